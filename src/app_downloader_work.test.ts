// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DOWNLOAD_FAILED, downloadReducer, initialDownload } from "./app_downloader_state";
import { type DownloadServices, UpdateDownload } from "./app_downloader_work";
import type { Downloader, ProgressListener } from "./platform/download";
import { MemoryDownloadFolder } from "./platform/download";
import { MemoryInstaller } from "./platform/installer";
import { MemoryPermissions } from "./platform/permissions";
import { createReducerStore } from "./screens/reducer_store";

/**
 * This shadows the global `URL` class throughout the module, so `new URL(...)` cannot be used
 * here.
 */
const URL = "http://pos.test/y2pos/DUVADO.apk";
/**
 * `fetchAndSave` joins the folder's path and `packageName` with a slash, so this value has to
 * agree with the default directory of `MemoryDownloadFolder`.
 */
const SAVED_AT = "/storage/emulated/0/Download/DUVADO.apk";

/** A download the test plays: progress as it likes, then the bytes or a failure. */
class PlayedDownload implements Downloader {
  urls: string[] = [];
  signal: AbortSignal | undefined;
  progress: ProgressListener = () => {};
  /**
   * Null until `get` has been called, so an early `finish` or `fail` does nothing and a test
   * awaiting the download would hang. Each further `get` replaces it, which leaves only the latest
   * call able to be settled.
   */
  private settle: { resolve(b: Uint8Array): void; reject(e: unknown): void } | null = null;

  get(url: string, onProgress: ProgressListener, signal?: AbortSignal): Promise<Uint8Array> {
    this.urls.push(url);
    this.progress = onProgress;
    this.signal = signal;
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
      // Rejects as an aborted request would. Without it, `await running` after `stop()` would
      // never settle. Once the promise has settled, a late abort has no effect on it.
      signal?.addEventListener("abort", () => reject(new Error("aborted")));
    });
  }

  finish(bytes: number[]) {
    this.settle?.resolve(new Uint8Array(bytes));
  }

  fail(e: unknown) {
    this.settle?.reject(e);
  }
}

/**
 * `over` is spread last and replaces whole services, but the returned `downloader`, `folder` and
 * `installer` are still the ones made here. A test that overrides one of them must not inspect the
 * returned one.
 */
function setup(over: Partial<DownloadServices> = {}) {
  const downloader = new PlayedDownload();
  const folder = new MemoryDownloadFolder();
  const installer = new MemoryInstaller();
  const said: string[] = [];
  const asked: unknown[] = [];
  let answer: unknown;
  let left = 0;
  const store = createReducerStore(downloadReducer, initialDownload);
  const services: DownloadServices = {
    permissions: new MemoryPermissions(),
    downloader,
    folder,
    installer,
    url: URL,
    // Reads `answer` when the question is asked, so a test may set it after `setup`. Until then
    // the question is answered with undefined.
    ask: async (q) => {
      asked.push(q);
      return answer as never;
    },
    say: (m) => said.push(m),
    leave: () => {
      left++;
    },
    ...over,
  };
  const work = new UpdateDownload(services, store.dispatch);
  return {
    work,
    downloader,
    folder,
    installer,
    said,
    asked,
    answer: (a: unknown) => {
      answer = a;
    },
    // A function, because a plain `left` property would copy the number 0 and never show later
    // calls.
    left: () => left,
    state: () => store.getState(),
  };
}

/** Lets the download reach `downloader.get`. */
const reachedGet = () => new Promise((r) => setTimeout(r, 0));

describe("UpdateDownload", () => {
  it("follows the percentage, saves the package and hands it to the installer", async () => {
    const t = setup();
    const running = t.work.download();
    // The permission check and the folder lookup are awaited before `get`, so one timer turn must
    // pass. Before that, `progress` is still the empty function and `settle` is null.
    await reachedGet();
    expect(t.downloader.urls).toEqual([URL]);
    expect(t.state()).toMatchObject({
      downloading: true,
      downloadStatus: "Downloading Update...",
      progress: 0,
    });
    t.downloader.progress({ received: 1, total: 4 });
    // floor(1 * 100 / 4) = 25.
    expect(t.state().progress).toBe(25);
    t.downloader.finish([1, 2, 3, 4]);
    await running;
    // The last reported progress was 25; the jump to 100 comes from the "downloaded" action, not
    // from a progress report. `receivedBytes` stays null because a total was known.
    expect(t.state()).toEqual({
      downloading: false,
      downloadStatus: "Installing Update...",
      progress: 100,
      receivedBytes: null,
    });
    expect([...(t.folder.files.get(SAVED_AT) ?? [])]).toEqual([1, 2, 3, 4]);
    expect(t.installer.installed).toEqual([SAVED_AT]);
    expect(t.work.phase).toBe("idle");
  });

  it("ignores presses while a download runs", async () => {
    const t = setup();
    const first = t.work.download();
    await reachedGet();
    // Returns at the phase check and so settles at once. If it started a second `get`, this await
    // would never end, as nothing settles that promise before the next line.
    await t.work.download();
    t.downloader.finish([1]);
    await first;
    expect(t.downloader.urls).toHaveLength(1);
  });

  // Both rows end in the same catch of `fetchAndSave`. In the second, the bytes do arrive and the
  // state already reads "Installing Update..." at 100 when the write fails, so "failed" has to
  // reset that as well.
  it.each([
    ["the download fails", (t: ReturnType<typeof setup>) => t.downloader.fail(new Error("offline")), {}],
    [
      "the folder cannot be written",
      (t: ReturnType<typeof setup>) => t.downloader.finish([1]),
      { folder: new MemoryDownloadFolder("/ro", true) },
    ],
  ])("says the download failed when %s, installs nothing, and a press tries again", async (_, end, over) => {
    const t = setup(over);
    const running = t.work.download();
    await reachedGet();
    // Moves the figure to 50 first, so that the 0 expected below proves a reset and not merely an
    // untouched start value.
    t.downloader.progress({ received: 1, total: 2 });
    end(t);
    await running;
    expect(t.state()).toEqual({
      downloading: false,
      downloadStatus: DOWNLOAD_FAILED,
      progress: 0,
      receivedBytes: null,
    });
    expect(t.installer.installed).toEqual([]);
    // Not awaited, since nothing settles this second download; reaching `get` again is enough to
    // show that the phase went back to "idle".
    void t.work.download();
    await reachedGet();
    expect(t.downloader.urls).toHaveLength(2);
  });

  it("stops a running download when the screen goes, without a failure shown", async () => {
    const t = setup();
    const running = t.work.download();
    await reachedGet();
    // The abort makes `get` reject, and the catch sees the aborted signal and returns null without
    // dispatching "failed". The state therefore keeps what "started" set.
    t.work.stop();
    await running;
    expect(t.downloader.signal?.aborted).toBe(true);
    expect(t.state().downloadStatus).toBe("Downloading Update...");
    expect(t.installer.installed).toEqual([]);
  });

  // In both rows the download itself succeeds and only `install` goes wrong. Storage is denied in
  // both arguments because `install` requests the permission once more when its status is not
  // "granted".
  it.each([
    [
      "storage is refused",
      new MemoryPermissions({ storage: "denied" }, { storage: "denied" }),
      new MemoryInstaller(),
      "Install failed, permission denied.",
    ],
    [
      "the installer fails",
      new MemoryPermissions(),
      {
        install: async () => {
          throw new Error("no installer");
        },
      },
      "Install failed, open DUVADO.apk from the Download folder.",
    ],
  ])("keeps the saved file and says so when %s", async (_, permissions, installer, message) => {
    const t = setup({ permissions, installer });
    const running = t.work.download();
    await reachedGet();
    t.downloader.finish([5]);
    await running;
    expect(t.said).toEqual([message]);
    // The package is written before `install` runs, and nothing removes it afterwards, so the user
    // can still open it by hand.
    expect(t.folder.files.size).toBe(1);
    expect(t.work.phase).toBe("idle");
  });

  it("downloads even when the file permission cannot be asked for", async () => {
    const permissions = new MemoryPermissions();
    // Rejects for every permission, "storage" included. A finished download would therefore end in
    // the failed install message, so the test stops once `get` is reached.
    permissions.status = async () => {
      throw new Error("no permission service");
    };
    const t = setup({ permissions });
    const running = t.work.download();
    await reachedGet();
    expect(t.downloader.urls).toEqual([URL]);
    // Settles the download left open, so that the next line can return.
    t.work.stop();
    await running;
  });

  // Only a strict `true` leaves; undefined, which is neither button's value, counts as staying.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])("leaves on the answer %j to Are you sure? (%i times)", async (answer, leaves) => {
    const t = setup();
    t.answer(answer);
    await t.work.confirmExit();
    // `toMatchObject` leaves the colours and flags unchecked, but the labels must match exactly,
    // blanks included.
    expect(t.asked).toMatchObject([
      {
        title: "Are you sure?",
        text: "Do you want to exit an App",
        actions: [{ label: " Yes " }, { label: "  No  " }],
      },
    ]);
    expect(t.left()).toBe(leaves);
  });
});

describe("downloadReducer", () => {
  // The second row gives floor(200 / 3) = 66. The third gives 166, capped at 100, which already
  // switches to the installing state before any "downloaded" action. Without a total, only
  // `receivedBytes` changes.
  it.each([
    [
      { received: 0, total: 3 },
      { progress: 0, receivedBytes: null },
    ],
    [
      { received: 2, total: 3 },
      { progress: 66, downloading: true },
    ],
    [
      { received: 5, total: 3 },
      { progress: 100, downloading: false, downloadStatus: "Installing Update..." },
    ],
    [
      { received: 1536, total: null },
      { progress: 0, receivedBytes: 1536 },
    ],
  ])("progress %j shows %j", (progress, shown) => {
    // "progressed" spreads the state it is given, so `downloading: true` in the second row comes
    // from this step.
    const started = downloadReducer(initialDownload, { type: "started" });
    expect(downloadReducer(started, { type: "progressed", progress })).toMatchObject(shown);
  });
});
