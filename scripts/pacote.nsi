; Instalador do Varkelo: por utilizador (sem administrador), esquema
; varkelo://, atalho com o id de aplicação das notificações, /S silencioso
; e --force-run para abrir o programa no fim (a atualização usa os dois).
; scripts/pacote.ts dá VERSAO, ORIGEM (a pasta da edição instalada) e SAIDA.
Unicode true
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

Section "Varkelo"
  ; a atualização lança o instalador e o programa sai 300 ms depois: dá-lhe tempo de fechar
  ${If} ${Silent}
    Sleep 2000
  ${EndIf}
  SetOutPath "$INSTDIR"
  SetOverwrite on
  File /r "${ORIGEM}\*.*"
  WriteUninstaller "$INSTDIR\Desinstalar.exe"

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
