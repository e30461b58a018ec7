// Todas as permissões que uma página pode pedir: todas recusadas, em cada arranque.

export const PERMISSOES: Record<string, unknown>[] = [
  ...[
    'accelerometer', 'ambient-light-sensor', 'gyroscope', 'magnetometer', 'background-fetch', 'background-sync',
    'periodic-background-sync', 'camera', 'microphone', 'captured-surface-control', 'clipboard-read',
    'clipboard-write', 'display-capture', 'persistent-storage', 'geolocation', 'hand-tracking', 'idle-detection',
    'keyboard-lock', 'local-fonts', 'local-network-access', 'local-network', 'loopback-network', 'midi', 'nfc',
    'notifications', 'payment-handler', 'pointer-lock', 'smart-card', 'speaker-selection', 'storage-access',
    'top-level-storage-access', 'screen-wake-lock', 'system-wake-lock', 'web-app-installation', 'web-printing',
    'window-management', 'automatic-fullscreen', 'ar', 'vr',
  ].map((name) => ({ name })),
  { name: 'camera', panTiltZoom: true },
  { name: 'midi', sysex: true },
  { name: 'push', userVisibleOnly: true },
];
