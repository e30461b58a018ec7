// Modelo derivado dos servidores e wipes, num só ponto de entrada.
export * from './tipos';
export * from './tabelas';
export * from './derivar';
export * from './suspeitos';
export * from './pais';
export * from './wipes';
