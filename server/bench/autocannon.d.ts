// The few parts of the load tool that the benchmark reads (it ships no types of its own).
declare module 'autocannon' {
  interface Request {
    path: string
    headers: Record<string, string>
    [field: string]: unknown
  }
  interface RequestSpec {
    setupRequest?: (request: Request) => Request
  }
  interface Options {
    url: string | string[]
    connections?: number
    duration?: number
    headers?: Record<string, string>
    requests?: RequestSpec[]
  }
  interface Result {
    requests: { average: number; total: number }
    latency: { p99: number }
    errors: number
    non2xx: number
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
