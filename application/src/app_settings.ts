// Build settings of the app. The values come from the build (the local cloud hands them over);
// the defaults are the development values.
// outside a Vite build (Node tools and benchmarks) there is no import.meta.env
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const AppSettings = {
  /** Scheme and host of the product backend, no trailing "/"; empty means the page's own origin. */
  backendBaseUrl: (env.PINDLE_PUBLIC_BACKEND_BASE_URL ?? '').replace(/\/+$/, ''),
  clientId: env.PINDLE_PUBLIC_CLIENT_ID || 'e6f1c0b3d7a95e2f40c81b6d3a7f9e05',
  signingKey: env.PINDLE_PUBLIC_SIGNING_KEY || 'kqz947',
  /** Standard base64 of the backend's RSA public key (DER SubjectPublicKeyInfo). */
  rsaPublicKeyB64: env.PINDLE_PUBLIC_RSA_PUBLIC_KEY ?? '',
  /** The platform level the device-info bridge reports; 33 takes the photo-permission path. */
  platformLevel: Number.parseInt(env.PINDLE_PUBLIC_PLATFORM_LEVEL ?? '', 10) || 33,
  /** The backend's account that sends the session control messages; the local cloud's default. */
  systemAccountId: env.PINDLE_PUBLIC_SYSTEM_ACCOUNT || 'pindle_system',
  /** The push plugin's application key; empty means none. */
  pushAppKey: (env.PINDLE_PUBLIC_PUSH_APP_KEY ?? 'Qw7tRb2ZmK9pLx4VcN8sHd3YfJ6gTa1UeW5oBk0MiS7nXq2LrC9vZy4PdG8hFj3E').trim(),
  /** Where each legal document's text is read; a relative address is on the backend's host. */
  legalDocUrls: {
    agreement: env.PINDLE_PUBLIC_LEGAL_AGREEMENT_URL || '/legal/agreement.txt',
    privacy: env.PINDLE_PUBLIC_LEGAL_PRIVACY_URL || '/legal/privacy.txt',
    antifraud: env.PINDLE_PUBLIC_LEGAL_ANTIFRAUD_URL || '/legal/antifraud.txt',
  } as Readonly<Record<string, string>>,
} as const;
