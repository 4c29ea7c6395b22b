// outside a Vite build (Node tools and tests without it) there is no import.meta.env
const env = ((import.meta as { env?: Record<string, string | undefined> }).env ?? {}) as Record<string, string | undefined>;

/** Build settings of the pin stores; the defaults are the development values. */
export const PinSettings = {
  /** The backend's account that sends the group pin sync messages; the only sender they are taken from. */
  systemAccountId: env.PINDLE_PUBLIC_SYSTEM_ACCOUNT || 'pindle_system',
};
