// Lançador do BattlEye de mentira para os testes de Windows (sob o wine):
// guarda a linha de comandos que recebeu e os argumentos tal como o Windows
// os entrega a um programa (CommandLineToArgvW dessa linha), em UTF-8, cada
// um seguido de um NUL (a linha primeiro), em argumentos.bin ao lado do
// executável, e arranca o DayZ_x64.exe que está ao lado, como o verdadeiro
// faz, com o pid dele em jogo.pid. Os ficheiros são escritos ao lado e
// trocados de uma vez: quem espera por eles nunca os lê a meio.
#include <windows.h>
#include <shellapi.h>
#include <wchar.h>

static wchar_t pasta[MAX_PATH];

static void caminho(wchar_t *fora, const wchar_t *nome) {
  lstrcpyW(fora, pasta);
  lstrcatW(fora, nome);
}

/** Escreve um texto em UTF-8 com o NUL do fim. */
static void escrever(HANDLE f, const wchar_t *w) {
  int t = WideCharToMultiByte(CP_UTF8, 0, w, -1, NULL, 0, NULL, NULL);
  char *b = HeapAlloc(GetProcessHeap(), 0, t);
  WideCharToMultiByte(CP_UTF8, 0, w, -1, b, t, NULL, NULL);
  DWORD escritos;
  WriteFile(f, b, (DWORD)t, &escritos, NULL);
  HeapFree(GetProcessHeap(), 0, b);
}

/** Cria `nome` ao lado, escreve-o e troca-o de uma vez. */
static int trocar(const wchar_t *nome, const wchar_t *const *textos, int n) {
  wchar_t novo[MAX_PATH + 32], final_[MAX_PATH + 32];
  caminho(final_, nome);
  lstrcpyW(novo, final_);
  lstrcatW(novo, L".novo");
  HANDLE f = CreateFileW(novo, GENERIC_WRITE, 0, NULL, CREATE_ALWAYS, FILE_ATTRIBUTE_NORMAL, NULL);
  if (f == INVALID_HANDLE_VALUE) return 0;
  for (int k = 0; k < n; k++) escrever(f, textos[k]);
  CloseHandle(f);
  return MoveFileExW(novo, final_, MOVEFILE_REPLACE_EXISTING);
}

int WINAPI wWinMain(HINSTANCE i, HINSTANCE a, PWSTR l, int m) {
  (void)i; (void)a; (void)l; (void)m;
  DWORD n = GetModuleFileNameW(NULL, pasta, MAX_PATH);
  while (n > 0 && pasta[n - 1] != L'\\') n--;
  pasta[n] = 0;

  int argc = 0;
  wchar_t *linha = GetCommandLineW();
  wchar_t **argv = CommandLineToArgvW(linha, &argc);
  if (!argv) return 2;
  // a linha no lugar do argv[0]: o que o teste compara é tudo o que vem depois
  argv[0] = linha;
  if (!trocar(L"argumentos.bin", (const wchar_t *const *)argv, argc)) return 3;

  wchar_t jogo[MAX_PATH + 32];
  caminho(jogo, L"DayZ_x64.exe");
  STARTUPINFOW si = { sizeof si };
  PROCESS_INFORMATION pi;
  if (!CreateProcessW(jogo, NULL, NULL, NULL, FALSE, 0, NULL, pasta, &si, &pi)) return 5;
  wchar_t pid[16];
  wsprintfW(pid, L"%lu", pi.dwProcessId);
  const wchar_t *pids[] = { pid };
  trocar(L"jogo.pid", pids, 1);
  CloseHandle(pi.hThread);
  CloseHandle(pi.hProcess);
  return 0;
}
