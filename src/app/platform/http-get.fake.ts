import { HttpGet, HttpStatusError } from './http-get';

interface PendingGet {
  url: string;
  resolve: (body: string) => void;
  reject: (error: unknown) => void;
}

/** Records each GET; the test answers it with a body, a status or a transport error. */
export class FakeHttpGet extends HttpGet {
  readonly requests: PendingGet[] = [];

  get(url: string): Promise<string> {
    return new Promise((resolve, reject) => this.requests.push({ url, resolve, reject }));
  }

  urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  /** Answers the only request sent so far. */
  only(): PendingGet & { status(code: number): void } {
    if (this.requests.length !== 1) throw new Error(`${this.requests.length} requests were sent, not 1`);
    const request = this.requests[0]!;
    return { ...request, status: (code) => request.reject(new HttpStatusError(code, request.url)) };
  }
}
