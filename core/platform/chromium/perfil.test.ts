/*
 * Prepares the same throwaway profile twice, editing the saved Preferences in between, to show
 * that the second run restores the forced settings and keeps a key it does not manage.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prepararPerfil } from './perfil';

const pastas: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the paths, so a later cleanup does not see them
  // again.
  for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
});

describe('preferências do perfil', () => {
  it('sem gestor de senhas nem preenchimento, e guarda o que já lá estava', () => {
    const base = mkdtempSync(join(tmpdir(), 'vrk-perfil-'));
    pastas.push(base);
    const perfil = join(base, 'navegador');
    // With root false no ownership is changed, so this needs no privileges; the call also creates
    // the folder, which does not exist yet.
    prepararPerfil(perfil, false, { modo: 'off', resolvedores: [] });
    const pref = JSON.parse(readFileSync(join(perfil, 'Default', 'Preferences'), 'utf8'));
    pref.profile.password_manager_enabled = true;
    pref.outra = 1;
    pref.webrtc.ip_handling_policy = 'default';
    writeFileSync(join(perfil, 'Default', 'Preferences'), JSON.stringify(pref));
    prepararPerfil(perfil, false, { modo: 'off', resolvedores: [] });
    const depois = JSON.parse(readFileSync(join(perfil, 'Default', 'Preferences'), 'utf8'));
    expect(depois.credentials_enable_service).toBe(false);
    expect(depois.profile.password_manager_enabled).toBe(false);
    expect(depois.autofill).toMatchObject({ enabled: false, profile_enabled: false });
    expect(depois.net.network_prediction_options).toBe(2);
    expect(depois.translate.enabled).toBe(false);
    // toEqual is exact: 'default' must be overwritten and an extra webrtc key would fail, whereas
    // toMatchObject above tolerates others such as credit_card_enabled.
    expect(depois.webrtc).toEqual({ ip_handling_policy: 'disable_non_proxied_udp', multiple_routes_enabled: false, nonproxied_udp_enabled: false });
    expect(depois.outra).toBe(1);
  });
});
