// A signed call to the service under test, as the request client makes it, straight from a road.
import { settings } from '../server/settings'
import { signText } from '../server/sign'

/** Posts `postData` to `path` of the service at `baseUrl`; resolves the decoded body, throws the refusal's msg. */
export async function serviceCall<T>(baseUrl: string, path: string, postData: Record<string, unknown>): Promise<T> {
  const text = JSON.stringify(postData)
  const fields = new URLSearchParams({
    postData: text,
    sign: signText(text, settings.signKey),
    staffId: settings.staffId,
    versionCode: '1.0',
  })
  const res = await fetch(new URL(path, baseUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: fields.toString(),
  })
  const reply = (await res.json()) as { status: boolean; body: string; msg: string }
  if (!reply.status) throw new Error(reply.msg)
  return JSON.parse(reply.body) as T
}
