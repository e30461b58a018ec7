// Página do programa: a moldura (barra de vistas, coluna principal e linha de estado).
import { render, type JSX } from 'preact';
import { useState } from 'preact/hooks';

type Vista = 'servidores' | 'wipes' | 'mods' | 'amigos' | 'opcoes';

interface DefVista {
  id: Vista;
  nome: string;
  icone: JSX.Element;
}

const tracado = { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } as const;

const VISTAS: DefVista[] = [
  {
    id: 'servidores',
    nome: 'Servidores',
    icone: (
      <svg viewBox="0 0 24 24" {...tracado}>
        <rect x="3" y="4" width="18" height="6" rx="1.5" />
        <rect x="3" y="14" width="18" height="6" rx="1.5" />
        <path d="M7 7h.01M7 17h.01" />
      </svg>
    ),
  },
  {
    id: 'wipes',
    nome: 'Wipes',
    icone: (
      <svg viewBox="0 0 24 24" {...tracado}>
        <rect x="3" y="5" width="18" height="16" rx="2" />
        <path d="M3 10h18M8 3v4M16 3v4" />
      </svg>
    ),
  },
  {
    id: 'mods',
    nome: 'Mods',
    icone: (
      <svg viewBox="0 0 24 24" {...tracado}>
        <path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z" />
        <path d="M12 12l8-4.5M12 12v9M12 12L4 7.5" />
      </svg>
    ),
  },
  {
    id: 'amigos',
    nome: 'Amigos',
    icone: (
      <svg viewBox="0 0 24 24" {...tracado}>
        <circle cx="9" cy="8" r="3.5" />
        <path d="M2.5 20c.8-3.6 3.4-5.5 6.5-5.5s5.7 1.9 6.5 5.5" />
        <path d="M16 4.8a3.5 3.5 0 010 6.4M18 14.8c1.8.7 3 2.4 3.5 5.2" />
      </svg>
    ),
  },
];

const OPCOES: DefVista = {
  id: 'opcoes',
  nome: 'Opções',
  icone: (
    <svg viewBox="0 0 24 24" {...tracado}>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
    </svg>
  ),
};

function BotaoVista({ v, ativa, escolher }: { v: DefVista; ativa: boolean; escolher: (v: Vista) => void }) {
  return (
    <button
      type="button"
      class={ativa ? 'vista ativa' : 'vista'}
      aria-current={ativa ? 'page' : undefined}
      title={v.nome}
      onClick={() => escolher(v.id)}
    >
      <span class="vista-icone" aria-hidden="true">{v.icone}</span>
      <span class="vista-nome">{v.nome}</span>
    </button>
  );
}

function Moldura() {
  const [vista, setVista] = useState<Vista>('servidores');
  const [estado] = useState('A iniciar...');
  const atual = vista === 'opcoes' ? OPCOES : VISTAS.find((v) => v.id === vista)!;
  return (
    <div class="moldura">
      <nav class="barra" aria-label="Vistas">
        <div class="marca" aria-label="Varkelo">
          <img src="icone.png" alt="" width={34} height={34} />
        </div>
        <div class="vistas">
          {VISTAS.map((v) => (
            <BotaoVista key={v.id} v={v} ativa={v.id === vista} escolher={setVista} />
          ))}
        </div>
        <div class="vistas fundo">
          <BotaoVista v={OPCOES} ativa={vista === 'opcoes'} escolher={setVista} />
        </div>
      </nav>
      <main class="principal">
        <header class="topo">
          <h1>{atual.nome}</h1>
        </header>
        <section class="conteudo" aria-live="polite">
          <div class="vazio">
            <div class="vazio-icone" aria-hidden="true">{atual.icone}</div>
            <p>{estado}</p>
          </div>
        </section>
        <footer class="estado" role="status">
          <span class={window.vk ? 'luz ligada' : 'luz'} aria-hidden="true" />
          <span>{estado}</span>
        </footer>
      </main>
    </div>
  );
}

// um ficheiro largado na janela nunca substitui a página
for (const tipo of ['dragover', 'drop'] as const) {
  window.addEventListener(tipo, (e) => e.preventDefault());
}

const raiz = document.getElementById('app');
if (raiz) render(<Moldura />, raiz);
