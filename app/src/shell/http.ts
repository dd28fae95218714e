/**
 * The process-wide HTTP client factory. Every HTTP client is made here, so a test (or a
 * platform with its own transport) can install another one. Certificates are verified by the
 * platform's standard checks; nothing here relaxes them.
 */
export type HttpClient = typeof fetch;

let factory: () => HttpClient = () => globalThis.fetch.bind(globalThis);

export function installHttpClientFactory(next: () => HttpClient): void {
  factory = next;
}

export function createHttpClient(): HttpClient {
  return factory();
}
