// What the benchmark uses of autocannon, which ships no types.
declare module 'autocannon' {
  interface Resultado {
    requests: { average: number };
    latency: { p99: number };
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  export default function autocannon(
    opciones: { url: string; connections: number; duration: number; workers: number },
    listo: (error: Error | null, resultado: Resultado) => void,
  ): unknown;
}
