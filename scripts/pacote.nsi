; Instalador do Varkelo: por utilizador (sem administrador), esquema
; varkelo://, atalho com o id de aplicação das notificações, /S silencioso
; e --force-run para abrir o programa no fim (a atualização usa os dois).
; scripts/pacote.ts dá VERSAO, ORIGEM (a pasta da edição instalada) e SAIDA.
;
; Uma atualização nunca mistura versões: espera que o programa antigo saia
; (o Varkelo.exe volta a poder ser escrito), desembrulha a versão nova
; inteira numa pasta ao lado e só então troca as pastas; se algo falhar, a
; versão antiga fica como estava. Nenhum ficheiro é saltado em silêncio.
; De 64 bits como o Node que leva (corre no wine64 sem o wine de 32 bits).
Unicode true
Target amd64-unicode
AllowSkipFiles off
SetCompressor /SOLID lzma
RequestExecutionLevel user

!include "FileFunc.nsh"
!include "LogicLib.nsh"

!define NOME "Varkelo"
!define AUMID "com.dornath.varkelo"
!define CHAVE_DESINSTALAR "Software\Microsoft\Windows\CurrentVersion\Uninstall\Varkelo"

Name "${NOME}"
OutFile "${SAIDA}"
InstallDir "$LOCALAPPDATA\Programs\Varkelo"
ShowInstDetails nevershow
ShowUninstDetails nevershow
VIProductVersion "${VERSAO}.0"
VIAddVersionKey "ProductName" "${NOME}"
VIAddVersionKey "ProductVersion" "${VERSAO}"
VIAddVersionKey "FileDescription" "Instalador do ${NOME}"
VIAddVersionKey "FileVersion" "${VERSAO}"
VIAddVersionKey "LegalCopyright" "Varkelo"

Page instfiles
UninstPage uninstConfirm
UninstPage instfiles

; PKEY_AppUserModel_ID no atalho: IShellLinkW → IPersistFile (Load/Save) e IPropertyStore (SetValue/Commit).
!define CLSID_ShellLink "{00021401-0000-0000-C000-000000000046}"
!define IID_IShellLinkW "{000214F9-0000-0000-C000-000000000046}"
!define IID_IPersistFile "{0000010b-0000-0000-C000-000000000046}"
!define IID_IPropertyStore "{886D8EEB-8CF2-4446-8D02-CDBA1DBDCF99}"
!define FMTID_AppUserModel "{9F4C2855-9F79-4B39-A8D0-E1D42DE1D5F3}"

; $0 = caminho do atalho, $1 = id
Function DefinirIdAplicacao
  System::Call "ole32::CoCreateInstance(g '${CLSID_ShellLink}', p 0, i 1, g '${IID_IShellLinkW}', *p .r2) i .r9"
  ${If} $9 != 0
    Return
  ${EndIf}
  System::Call "$2->0(g '${IID_IPersistFile}', *p .r3) i .r9"
  ${If} $9 == 0
    System::Call "$3->5(w r0, i 2) i .r9"
    System::Call "$2->0(g '${IID_IPropertyStore}', *p .r4) i .r8"
    ${If} $9 == 0
    ${AndIf} $8 == 0
      System::Call "*(g '${FMTID_AppUserModel}', i 5) p .r5"
      System::Call "*(&w128 r1) p .r7"
      ; PROPVARIANT: vt = VT_LPWSTR (31), três WORD reservados, o ponteiro do texto
      System::Call "*(&i2 31, &i2 0, &i2 0, &i2 0, p r7, p 0) p .r6"
      System::Call "$4->6(p r5, p r6) i .r9"
      System::Call "$4->7() i .r9"
      System::Call "$3->6(p 0, i 1) i .r9"
      System::Free $6
      System::Free $7
      System::Free $5
      System::Call "$4->2()"
    ${EndIf}
    System::Call "$3->2()"
  ${EndIf}
  System::Call "$2->2()"
FunctionEnd

; Espera que o programa antigo acabe: o que corre guarda o pid no trinco
; da pasta de dados (até 60 s por ele); depois, até 60 s, que o Varkelo.exe
; possa ser aberto para escrita (no Windows um .exe a correr não pode).
Function EsperarPeloAntigo
  ClearErrors
  FileOpen $R7 "$APPDATA\Varkelo\instancia.trinco" r
  ${IfNot} ${Errors}
    FileRead $R7 $R6
    FileClose $R7
    IntOp $R6 $R6 + 0
    ${If} $R6 > 0
      ; SYNCHRONIZE: só para esperar por ele
      System::Call "kernel32::OpenProcess(i 0x00100000, i 0, i $R6) p .R5"
      ${If} $R5 <> 0
        System::Call "kernel32::WaitForSingleObject(p $R5, i 60000) i .R4"
        System::Call "kernel32::CloseHandle(p $R5)"
      ${EndIf}
    ${EndIf}
  ${EndIf}
  StrCpy $R9 0
  ${DoWhile} ${FileExists} "$INSTDIR\Varkelo.exe"
    ClearErrors
    FileOpen $R8 "$INSTDIR\Varkelo.exe" a
    ${IfNot} ${Errors}
      FileClose $R8
      ClearErrors
      Return
    ${EndIf}
    IntOp $R9 $R9 + 1
    ${If} $R9 > 240
      SetErrors
      Return
    ${EndIf}
    Sleep 250
  ${Loop}
  ClearErrors
FunctionEnd

; Troca a pasta instalada pela nova, com algumas tentativas (um antivírus
; ou o indexador seguram ficheiros por instantes); falhando, volta tudo atrás.
Function TrocarPastas
  RMDir /r "$INSTDIR.antigo"
  StrCpy $R9 0
  ${Do}
    ClearErrors
    ${IfNot} ${FileExists} "$INSTDIR\*.*"
      Rename "$INSTDIR.novo" "$INSTDIR"
      ${IfNot} ${Errors}
        Return
      ${EndIf}
    ${Else}
      Rename "$INSTDIR" "$INSTDIR.antigo"
      ${IfNot} ${Errors}
        Rename "$INSTDIR.novo" "$INSTDIR"
        ${IfNot} ${Errors}
          RMDir /r "$INSTDIR.antigo"
          Return
        ${EndIf}
        Rename "$INSTDIR.antigo" "$INSTDIR"
      ${EndIf}
    ${EndIf}
    IntOp $R9 $R9 + 1
    ${If} $R9 > 20
      SetErrors
      Return
    ${EndIf}
    Sleep 500
  ${Loop}
FunctionEnd

Section "Varkelo"
  ; a atualização lança o instalador e o programa sai logo a seguir: espera por ele
  Call EsperarPeloAntigo
  ${If} ${Errors}
    SetErrorLevel 3
    Abort "O Varkelo ainda está aberto."
  ${EndIf}
  ; a versão nova inteira ao lado; a antiga não se toca até estar toda cá
  RMDir /r "$INSTDIR.novo"
  ClearErrors
  CreateDirectory "$INSTDIR.novo"
  ${If} ${Errors}
    SetErrorLevel 4
    Abort "Não consegui preparar a pasta da versão nova."
  ${EndIf}
  SetOutPath "$INSTDIR.novo"
  SetOverwrite on
  File /r "${ORIGEM}\*.*"
  WriteUninstaller "$INSTDIR.novo\Desinstalar.exe"
  SetOutPath "$TEMP"
  Call TrocarPastas
  ${If} ${Errors}
    RMDir /r "$INSTDIR.novo"
    SetErrorLevel 5
    Abort "Não consegui substituir a versão instalada."
  ${EndIf}
  SetOutPath "$INSTDIR"

  ; o mesmo comando que o programa regista ao arrancar
  WriteRegStr HKCU "Software\Classes\varkelo" "" "URL:${NOME}"
  WriteRegStr HKCU "Software\Classes\varkelo" "URL Protocol" ""
  WriteRegStr HKCU "Software\Classes\varkelo\DefaultIcon" "" "$INSTDIR\icone.ico"
  WriteRegStr HKCU "Software\Classes\varkelo\shell\open\command" "" '"$INSTDIR\Varkelo.exe" "$INSTDIR\core.js" "%1"'

  CreateDirectory "$SMPROGRAMS"
  CreateShortCut "$SMPROGRAMS\${NOME}.lnk" "$INSTDIR\Varkelo.exe" '"$INSTDIR\core.js"' "$INSTDIR\icone.ico" 0
  StrCpy $0 "$SMPROGRAMS\${NOME}.lnk"
  StrCpy $1 "${AUMID}"
  Call DefinirIdAplicacao

  WriteRegStr HKCU "${CHAVE_DESINSTALAR}" "DisplayName" "${NOME}"
  WriteRegStr HKCU "${CHAVE_DESINSTALAR}" "DisplayVersion" "${VERSAO}"
  WriteRegStr HKCU "${CHAVE_DESINSTALAR}" "DisplayIcon" "$INSTDIR\icone.ico"
  WriteRegStr HKCU "${CHAVE_DESINSTALAR}" "Publisher" "${NOME}"
  WriteRegStr HKCU "${CHAVE_DESINSTALAR}" "UninstallString" '"$INSTDIR\Desinstalar.exe"'
  WriteRegStr HKCU "${CHAVE_DESINSTALAR}" "QuietUninstallString" '"$INSTDIR\Desinstalar.exe" /S'
  WriteRegDWORD HKCU "${CHAVE_DESINSTALAR}" "NoModify" 1
  WriteRegDWORD HKCU "${CHAVE_DESINSTALAR}" "NoRepair" 1
SectionEnd

Function .onInstSuccess
  ${GetParameters} $R0
  ClearErrors
  ${GetOptions} $R0 "--force-run" $R1
  ${IfNot} ${Errors}
    Exec '"$INSTDIR\Varkelo.exe" "$INSTDIR\core.js"'
  ${EndIf}
FunctionEnd

Section "Uninstall"
  Delete "$SMPROGRAMS\${NOME}.lnk"
  DeleteRegKey HKCU "Software\Classes\varkelo"
  DeleteRegKey HKCU "${CHAVE_DESINSTALAR}"
  DeleteRegValue HKCU "Software\Microsoft\Windows\CurrentVersion\Run" "${NOME}"
  RMDir /r "$INSTDIR"
SectionEnd
