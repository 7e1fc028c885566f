// A generator of replies a service should not send: bodies of the wrong kind, records with fields
// of the wrong type, lists with stray items, very long and HTML texts, refusals with unreadable
// messages, failed exchanges. Used by the screen-level property test of bad replies.
import fc from 'fast-check'
import { httpReply, rawReply, TransportDrop, type Handler } from './fakeService'

/** What one endpoint answers in a case. */
export type BadAnswer =
  | { kind: 'body'; body: string }
  | { kind: 'refusal'; msg: unknown }
  | { kind: 'http'; status: number; text: string }
  | { kind: 'drop' }

const LONG = 20_000

const oddText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', ' ', '<img src=x onerror="window.__injected=1">', 'A"]{}html{filter:invert(1)}[x="'),
  fc.constant('长'.repeat(LONG)),
  fc.constant('x'.repeat(LONG)),
)

/** Any JSON value, with the odd texts above among its leaves. */
const oddValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    oddText,
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.constant({ toString: 1, valueOf: 2 }),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 3 }),
  ),
})).value

/**
 * A record like `good` (the fields a screen reads) where some fields hold other values and some
 * are missing.
 */
export function spoiledRecord(good: Record<string, unknown>): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(good)
  return fc
    .record(Object.fromEntries(keys.map((k) => [k, fc.option(oddValue, { freq: 2, nil: undefined })])))
    .chain((changes) =>
      fc.subarray(keys).map((dropped) => {
        const out: Record<string, unknown> = { ...good }
        for (const [k, v] of Object.entries(changes)) if (v !== undefined) out[k] = v
        for (const k of dropped) delete out[k]
        return out
      }),
    )
}

/** A list reply like `good`: spoiled records mixed with items that are not records. */
export function spoiledList(good: readonly Record<string, unknown>[]): fc.Arbitrary<unknown[]> {
  const item = good.length ? fc.constantFrom(...good).chain(spoiledRecord) : fc.constant({})
  return fc.array(fc.oneof(item, item, oddValue, fc.constant(null)), { maxLength: 6 })
}

/** A bad answer for an endpoint whose good body is `good`. */
export function badAnswer(good: unknown): fc.Arbitrary<BadAnswer> {
  const shaped: fc.Arbitrary<unknown> = Array.isArray(good)
    ? spoiledList(good as Record<string, unknown>[])
    : good && typeof good === 'object'
      ? spoiledRecord(good as Record<string, unknown>)
      : oddValue
  const body = fc.oneof(
    { weight: 4, arbitrary: shaped.map((v) => JSON.stringify(v)) },
    { weight: 2, arbitrary: oddValue.map((v) => JSON.stringify(v)) },
    { weight: 2, arbitrary: fc.constantFrom('', 'null', '[]', '{}', '"x"', 'not json', '{"a":', '[null]') },
  )
  return fc.oneof(
    { weight: 6, arbitrary: body.map((b): BadAnswer => ({ kind: 'body', body: b })) },
    {
      weight: 2,
      arbitrary: fc.oneof(oddValue, fc.constant(undefined)).map((msg): BadAnswer => ({ kind: 'refusal', msg })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(404, 500, 502), fc.constantFrom('', '<html>502 Bad Gateway</html>', '{"status":true}'))
        .map(([status, text]): BadAnswer => ({ kind: 'http', status, text })),
    },
    { weight: 1, arbitrary: fc.constant<BadAnswer>({ kind: 'drop' }) },
  )
}

/** The fake service's handler for a bad answer. */
export function answerWith(bad: BadAnswer): Handler {
  return () => {
    switch (bad.kind) {
      case 'body':
        return rawReply({ status: true, body: bad.body, msg: '' })
      case 'refusal':
        return rawReply({ status: false, body: '', msg: bad.msg as string })
      case 'http':
        return httpReply(bad.status, bad.text)
      case 'drop':
        throw new TransportDrop()
    }
  }
}
