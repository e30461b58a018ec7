// O jogo de mentira para os testes de Windows: um processo com o nome do
// DayZ que fica a correr até ser fechado (ou dois minutos, para nunca
// sobrar de uma corrida que acabou mal).
#include <windows.h>

int WINAPI wWinMain(HINSTANCE i, HINSTANCE a, PWSTR l, int m) {
  (void)i; (void)a; (void)l; (void)m;
  Sleep(120000);
  return 0;
}
