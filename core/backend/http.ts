import type { HttpClient, HttpRequest, HttpResponse, Json } from './ports';

/** The HTTP client over the platform's fetch. */
export const fetchHttpClient: HttpClient = {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    const text = await response.text();
    let json: Json = null;
    try {
      json = text === '' ? null : (JSON.parse(text) as Json);
    } catch {
      json = null;
    }
    return { status: response.status, json };
  },
};

let current: HttpClient = fetchHttpClient;

export function http(): HttpClient {
  return current;
}

/** Tests swap in a recording client; returns the removal that restores the previous one. */
export function setHttpClient(client: HttpClient): () => void {
  const previous = current;
  current = client;
  return () => {
    current = previous;
  };
}
