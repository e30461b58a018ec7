// Mensagem do sistema para o Varkelo no Windows: o Varkelo.exe é um
// programa de janela sem consola, por isso o que ele escreveria para quem o
// lançou não chega a ninguém. Este programa mostra um MessageBoxW com o
// título (primeiro argumento) e o texto (segundo) e espera que o jogador o
// feche. Sai com 0 quando a mensagem foi mostrada.
#include <windows.h>
#include <shellapi.h>

int WINAPI wWinMain(HINSTANCE i, HINSTANCE a, PWSTR l, int m) {
  (void)i; (void)a; (void)l; (void)m;
  int argc = 0;
  wchar_t **argv = CommandLineToArgvW(GetCommandLineW(), &argc);
  if (!argv || argc < 3) return 2;
  int r = MessageBoxW(NULL, argv[2], argv[1], MB_OK | MB_ICONERROR | MB_SETFOREGROUND | MB_TOPMOST);
  return r == 0 ? 1 : 0;
}
