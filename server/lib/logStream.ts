import dayjs from 'dayjs'

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

/**
 * Turns the logger's JSON lines into one readable line each for the terminal ("短信验证码 …" must be
 * easy to spot), with the error stack, when there is one, below it.
 */
export function readableLogStream(out: NodeJS.WritableStream = process.stdout) {
  return {
    write(line: string) {
      let o: Record<string, any>
      try {
        o = JSON.parse(line)
      } catch {
        out.write(line)
        return
      }
      const time = dayjs(o.time).format('HH:mm:ss')
      const level = LEVELS[o.level] ?? String(o.level)
      const req = o.req ? ` ${o.req.method} ${o.req.url}` : ''
      const res = o.res ? ` → ${o.res.statusCode}${o.responseTime !== undefined ? ` (${Math.round(o.responseTime)} ms)` : ''}` : ''
      out.write(`${time} ${level.padEnd(5)} ${o.msg ?? ''}${req}${res}\n`)
      if (o.err?.stack) out.write(`${o.err.stack}\n`)
    },
  }
}
