/*
 * Exercises the edition update from its decision table up to the restart, with the service,
 * download, verification and installation replaced by fakes. The pure functions decideEdition and
 * readEdition are imported once, whereas checkEdition is imported anew before each test because
 * its module keeps the busy flag and the refused edition in memory. Storage sits on a backend the
 * tests hold themselves, so it can outlive a module reset and play the phone across a restart. The
 * check tests offer an edition, run one or more checks and then read what the fakes recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryBackend } from '@/platform/storage'
import type * as Storage from '@/platform/storage'
import { $config } from '@/utils/config'
import { settings } from '@/utils/settings'
import type { Edition } from '@/utils/records'
import { MAX_BUNDLE_BYTES } from '@/platform/editions/bundle'
import { deferred, fakeService } from '../../test/fakeService'
import { RESTART_DELAY_MS, decideEdition, readEdition, type checkEdition as CheckEdition } from './edition'

/**
 * vi.mock is lifted above the imports, so the stubs its factories return must come from
 * vi.hoisted, which runs before the imports too.
 */
const feedback = await vi.hoisted(async () => (await import('../../test/mocks')).feedbackStub())
vi.mock('@/platform/feedback', () => feedback)
const platform = vi.hoisted(() => ({
  download: vi.fn(),
  verifyPackage: vi.fn(),
  installPackage: vi.fn(),
  restart: vi.fn(),
  droppedEditions: vi.fn(),
}))
// Only download is replaced: DownloadTooLarge stays the real class, which updateTo needs for its
// instanceof test.
vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), download: platform.download }))
// getVersionName stays real, so the check tests count on the running app reporting 1.1.4.
vi.mock('@/platform/runtime', async (original) => ({
  ...(await original<object>()),
  verifyPackage: platform.verifyPackage,
  installPackage: platform.installPackage,
  restart: platform.restart,
  droppedEditions: platform.droppedEditions,
}))

const edition = (number: string, force: string): Edition => ({
  Edition_Number: number,
  Edition_Url: `/editions/${number}.zip`,
  IsForceUpdate: force,
})
/**
 * These bytes are not unpacked here, since verifyPackage is a fake; they matter through their
 * digest, which is stored when the bundle is refused.
 */
const bundle = new Uint8Array([80, 75, 3, 4])
/**
 * The fake verification resolves to this whatever edition was offered, so its number stays 1.1.5
 * even when 1.1.10 is installed.
 */
const verified = { edition: '1.1.5', files: [], manifest: new Uint8Array(), signature: new Uint8Array() }

/**
 * Returns the service so that a test can count the queries or put another edition in place of this
 * one later.
 */
function offer(e: Edition | null) {
  return fakeService().on('MotoInfo/GetEditionInfo', () => e)
}
const toasts = () => feedback.showToast.mock.calls.map(([text]) => text)

/** A fresh module for each test: a check that installed an edition keeps the next ones out until the restart. */
let checkEdition: typeof CheckEdition
let storage: typeof Storage
let backend: ReturnType<typeof memoryBackend>

beforeEach(async () => {
  // The reset has to come before both imports: they then share one fresh module registry, and the
  // storage set up here is the one checkEdition reads.
  vi.resetModules()
  checkEdition = (await import('./edition')).checkEdition
  storage = await import('@/platform/storage')
  backend = memoryBackend()
  storage.useStorageBackend(backend)
  // Clearing forgets recorded calls but not implementations set by an earlier test, so the
  // defaults are given again after it.
  vi.clearAllMocks()
  feedback.showModal.mockResolvedValue(true)
  platform.droppedEditions.mockResolvedValue([])
  // Reports 37 and 100 before resolving; any further value in a test's progress list comes from
  // checkEdition itself.
  platform.download.mockImplementation(async (_url: string, progress: (p: number) => void) => {
    progress(37)
    progress(100)
    return new Blob([bundle])
  })
  platform.verifyPackage.mockResolvedValue(verified)
  platform.installPackage.mockResolvedValue(undefined)
  // Starts with the feature pages already seen, so a test can tell whether the update made them
  // due again.
  storage.setStorageSync('first_start', '1')
})

describe('edition decision (app at 1.1.4)', () => {
  // Parts compare as numbers: 1.1.10 is newer than 1.1.4 because 10 > 4, though as text it would
  // sort first. A force flag other than "0" or "1" gives none even for a newer edition, and a
  // dropped 1.1.5 blocks itself but not 1.1.6.
  it.each([
    [null, [], 'none'],
    [edition('1.1.4', '0'), [], 'none'],
    [edition('1.1.3', '1'), [], 'none'],
    [edition('1.1.5', '0'), [], 'install'],
    [edition('1.1.5', '1'), [], 'ask'],
    [edition('1.1.10', '0'), [], 'install'],
    [edition('2.0.0', '1'), [], 'ask'],
    [edition('1.2', '1'), [], 'ask'],
    [edition('1.1.5', '2'), [], 'none'],
    [edition('1.1.5', ''), [], 'none'],
    [edition('1.1.5', '0'), ['1.1.5'], 'none'],
    [edition('1.1.6', '0'), ['1.1.5'], 'install'],
  ])('%j with dropped %j: %s', (e, dropped, decision) => {
    expect(decideEdition(e, '1.1.4', dropped)).toBe(decision)
  })

  // The offer must be strictly newer than the refused edition, so both 1.1.5 after 1.1.5 and 1.1.5
  // after 1.1.6 give none. An empty refused number means nothing was refused in this run.
  it.each([
    [edition('1.1.5', '0'), '1.1.5', 'none'],
    [edition('1.1.5', '1'), '1.1.6', 'none'],
    [edition('1.1.6', '0'), '1.1.5', 'install'],
    [edition('1.1.6', '1'), '1.1.5', 'ask'],
    [edition('1.1.5', '0'), '', 'install'],
  ])('%j after the bundle of %j failed verification: %s', (e, refused, decision) => {
    expect(decideEdition(e, '1.1.4', [], refused)).toBe(decision)
  })

  // Unknown fields such as Edition_ID are left out of the record, while the optional
  // Edition_Remark is kept. An empty address counts as no edition, the same as a missing one or a
  // body that is not an edition object.
  it.each([
    [
      '{"Edition_Number":"1.1.5","Edition_Url":"/e.zip","IsForceUpdate":"1"}',
      { Edition_Number: '1.1.5', Edition_Url: '/e.zip', IsForceUpdate: '1' },
    ],
    [
      '{"Edition_Number":"1.2","Edition_Url":"/e.zip","IsForceUpdate":"0","Edition_Remark":"修复","Edition_ID":3}',
      { Edition_Number: '1.2', Edition_Url: '/e.zip', IsForceUpdate: '0', Edition_Remark: '修复' },
    ],
    ['{"Edition_Number":"1.2","Edition_Url":"","IsForceUpdate":"0"}', null],
    ['null', null],
    ['', null],
    ['[]', null],
    ['<html>', null],
    ['{"Edition_Number":"1.1.5","IsForceUpdate":"1"}', null],
  ])('reply body %s reads as %j', (body, expected) => {
    expect(readEdition(body)).toEqual(expected)
  })
})

describe('edition check', () => {
  it('asks with the staff id in the post text and the envelope, and ends quietly when the app is current', async () => {
    const service = offer(edition('1.1.4', '0'))
    await checkEdition(() => {})
    const [call] = service.callsTo('MotoInfo/GetEditionInfo')
    expect(call.json).toBe(true)
    expect(call.postDataText).toBe(JSON.stringify({ staffId: $config.staffId }))
    expect(call.fields.staffId).toBe($config.staffId)
    expect(platform.download).not.toHaveBeenCalled()
    expect(feedback.showModal).not.toHaveBeenCalled()
  })

  it('"1" asks first; confirmed, it downloads with progress, installs and restarts with the feature pages due', async () => {
    // The restart is only scheduled when checkEdition resolves, so fake time is needed to look at
    // both sides of the delay.
    vi.useFakeTimers()
    offer(edition('1.1.5', '1'))
    const progress: number[] = []
    await checkEdition((p) => progress.push(p))
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content: '版本有更新，是否要更新APP' })
    expect(platform.download).toHaveBeenCalledWith(
      `${window.location.origin}/editions/1.1.5.zip`,
      expect.any(Function),
      MAX_BUNDLE_BYTES,
    )
    // No closing 0 here: after a successful update the finally block leaves the bar standing and
    // busy set until the restart.
    expect(progress).toEqual([37, 100])
    expect(platform.verifyPackage).toHaveBeenCalledWith(bundle, {
      publicKey: settings.editionPublicKey,
      edition: '1.1.5',
    })
    expect(platform.installPackage).toHaveBeenCalledWith(verified, `${window.location.origin}/editions/1.1.5.zip`)
    // The first toast belongs to the "ask" path alone; an edition with "0" starts with the second.
    expect(toasts()).toEqual(['下载中...', '下载成功', '更新成功，重启中'])
    expect(feedback.showToast.mock.calls.map((c) => c[1])).toEqual(['none', 'none', 'success'])
    expect(storage.getStorageSync('first_start')).toBe('')
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS - 1)
    expect(platform.restart).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.restart).toHaveBeenCalledOnce()
  })

  // Declining returns from inside the try, so the finally block frees busy again; the answer is
  // not remembered.
  it('"1" declined: nothing, and the next check asks again', async () => {
    offer(edition('1.1.5', '1'))
    feedback.showModal.mockResolvedValue(false)
    await checkEdition(() => {})
    await checkEdition(() => {})
    expect(feedback.showModal).toHaveBeenCalledTimes(2)
    expect(platform.download).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('"0" downloads at once without a question', async () => {
    offer(edition('1.1.10', '0'))
    await checkEdition(() => {})
    expect(feedback.showModal).not.toHaveBeenCalled()
    expect(platform.download).toHaveBeenCalledOnce()
    expect(platform.installPackage).toHaveBeenCalledOnce()
  })

  it('a bundle that does not verify is not installed: nothing more is shown and the feature pages stay seen', async () => {
    offer(edition('1.1.5', '0'))
    platform.verifyPackage.mockRejectedValue(new Error('the signature does not match the publisher key'))
    const progress: number[] = []
    await checkEdition((p) => progress.push(p))
    // This toast reports the finished download and comes before verification, so it appears even
    // for a bundle that is then refused.
    expect(toasts()).toEqual(['下载成功'])
    // The trailing 0 comes from checkEdition's finally block and takes the progress bar away.
    expect(progress).toEqual([37, 100, 0])
    expect(platform.installPackage).not.toHaveBeenCalled()
    expect(platform.restart).not.toHaveBeenCalled()
    expect(storage.getStorageSync('first_start')).toBe('1')
  })

  it('a bundle that did not verify is not downloaded again until a newer edition is offered', async () => {
    const service = offer(edition('1.1.5', '0'))
    platform.verifyPackage.mockRejectedValue(new Error('the signature does not match the publisher key'))
    await checkEdition(() => {})
    // This check still queries the service, but decideEdition compares 1.1.5 with the refused
    // 1.1.5 and stops before the download.
    await checkEdition(() => {})
    expect(platform.download).toHaveBeenCalledOnce()
    service.on('MotoInfo/GetEditionInfo', () => edition('1.1.6', '0'))
    platform.verifyPackage.mockResolvedValue(verified)
    await checkEdition(() => {})
    expect(platform.download).toHaveBeenCalledTimes(2)
    expect(platform.download).toHaveBeenLastCalledWith(
      `${window.location.origin}/editions/1.1.6.zip`,
      expect.any(Function),
      MAX_BUNDLE_BYTES,
    )
    expect(platform.installPackage).toHaveBeenCalledOnce()
  })

  /** The app started anew on the same phone: the module's memory is gone, its storage kept. */
  async function nextStart() {
    // Resetting the modules loses busy and the edition refused in this run; handing over the same
    // backend keeps the stored refusal with its digest.
    vi.resetModules()
    checkEdition = (await import('./edition')).checkEdition
    ;(await import('@/platform/storage')).useStorageBackend(backend)
  }
  const sending = (bytes: number[]) =>
    platform.download.mockImplementation(async (_url: string, progress: (p: number) => void) => {
      progress(100)
      return new Blob([new Uint8Array(bytes)])
    })

  it('a refused bundle is downloaded again at the next start: a corrected file at the same number is installed', async () => {
    offer(edition('1.1.5', '0'))
    platform.verifyPackage.mockRejectedValueOnce(new Error('1.1.5/index.html does not match its hash'))
    await checkEdition(() => {})
    await nextStart()
    // One byte more gives another digest, so refusedBefore does not match and the file is verified
    // again, this time with the default success.
    sending([80, 75, 3, 4, 1])
    await checkEdition(() => {})
    expect(platform.download).toHaveBeenCalledTimes(2)
    expect(platform.verifyPackage).toHaveBeenCalledTimes(2)
    expect(platform.installPackage).toHaveBeenCalledOnce()
  })

  it('the same refused bundle at the next start is not checked again, nor downloaded again in that run', async () => {
    offer(edition('1.1.5', '0'))
    platform.verifyPackage.mockRejectedValue(new Error('the signature does not match the publisher key'))
    await checkEdition(() => {})
    await nextStart()
    await checkEdition(() => {})
    await checkEdition(() => {})
    // The first check downloads, verifies and refuses. After the restart the second downloads
    // again, finds the stored digest and skips verification, but marks 1.1.5 as refused for this
    // run, so the third stops at the decision: two downloads, one verification.
    expect(platform.download).toHaveBeenCalledTimes(2)
    expect(platform.verifyPackage).toHaveBeenCalledOnce()
    expect(platform.installPackage).not.toHaveBeenCalled()
  })

  it('a bundle too large is given up for the run and tried again at the next start', async () => {
    offer(edition('1.1.5', '0'))
    // Imported after the reset, so that it is the same class the fresh edition module compares
    // with; a class from another registry would fail instanceof and count as an ordinary download
    // failure.
    const { DownloadTooLarge } = await import('@/platform/http')
    platform.download.mockRejectedValueOnce(new DownloadTooLarge(MAX_BUNDLE_BYTES))
    await checkEdition(() => {})
    await checkEdition(() => {})
    expect(platform.download).toHaveBeenCalledOnce()
    // The file was refused before it was read whole, so no real digest was stored, and the
    // complete bundle passes on to verification after the restart.
    await nextStart()
    await checkEdition(() => {})
    expect(platform.download).toHaveBeenCalledTimes(2)
    expect(platform.installPackage).toHaveBeenCalledOnce()
  })

  // Neither failure calls refuse, since neither says the bundle itself is bad; that is why a
  // second check in the same run downloads again.
  it.each([
    ['the download fails', () => platform.download.mockRejectedValue(new Error('download failed: 404')), []],
    ['the installation fails', () => platform.installPackage.mockRejectedValue(new Error('no worker')), ['下载成功']],
  ])('%s: nothing is shown, the bar goes, no restart, and the next check tries again', async (_case, fail, shown) => {
    offer(edition('1.1.5', '0'))
    fail()
    const progress: number[] = []
    await checkEdition((p) => progress.push(p))
    expect(toasts()).toEqual(shown)
    expect(progress.at(-1)).toBe(0)
    expect(platform.restart).not.toHaveBeenCalled()
    await checkEdition(() => {})
    expect(platform.download).toHaveBeenCalledTimes(2)
  })

  it('an edition that failed to start here is not offered again', async () => {
    offer(edition('1.1.5', '1'))
    // The force flag "1" does not override this: dropped editions are ruled out before the flag is
    // read.
    platform.droppedEditions.mockResolvedValue(['1.1.5'])
    await checkEdition(() => {})
    expect(feedback.showModal).not.toHaveBeenCalled()
    expect(platform.download).not.toHaveBeenCalled()
  })

  it('a check while a download runs is skipped', async () => {
    const service = offer(edition('1.1.5', '0'))
    const arrival = deferred<Blob>()
    platform.download.mockReturnValue(arrival.promise)
    const first = checkEdition(() => {})
    // busy is set only after the query and the dropped editions have come back. Waiting for the
    // download to begin makes sure the second check meets the flag, and not the gap before it.
    await vi.waitFor(() => expect(platform.download).toHaveBeenCalledOnce())
    await checkEdition(() => {})
    // A single query shows that the second check returned at its first line, before asking the
    // service.
    expect(service.callsTo('MotoInfo/GetEditionInfo')).toHaveLength(1)
    arrival.resolve(new Blob([bundle]))
    await first
    expect(platform.installPackage).toHaveBeenCalledOnce()
  })

  it('an address that is not a web address is not downloaded', async () => {
    // This parses as a valid URL, so it is the protocol test in bundleAddress, not a parse error,
    // that turns it away.
    offer({ ...edition('1.1.5', '0'), Edition_Url: 'javascript:alert(1)' })
    await checkEdition(() => {})
    expect(platform.download).not.toHaveBeenCalled()
  })
})
