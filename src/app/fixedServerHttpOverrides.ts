import type { HttpClient } from '../platform/types';

let factory: (() => HttpClient) | null = null;

/** From here on every HTTP client of the app is made by this one factory (standard TLS verification). */
export function configureFixedServerHttpOverrides(create: () => HttpClient): void {
  factory = create;
}

export function newHttpClient(): HttpClient {
  if (!factory) throw new Error('HTTP client settings are not configured');
  return factory();
}
