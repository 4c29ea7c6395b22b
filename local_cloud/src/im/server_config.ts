// The configuration the service tells its clients through the extension call.

export const SERVER_CONFIG_API = 'internal_operation_get_server_config';

/** What clients may read of the service's settings; the recall window in whole seconds. */
export function serverConfig(revokeWindowMs: number): Record<string, number> {
  return { recall_time_limit: Math.max(1, Math.round(revokeWindowMs / 1000)) };
}
