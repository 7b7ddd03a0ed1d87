/*
 * Drives the update screen through its buttons and the back action, with the network, permissions,
 * folder and installer replaced by in-memory parts. `setup` queues the replies that the stubbed
 * fetch hands out in order and renders the screen. The tests then follow a package from the
 * reply's bytes through the progress figure and the saved file to the path given to the installer.
 * `streamedReply` lets a test hold a download half done, which the progress and back dialog tests
 * rely on.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppDownloader } from "./app_downloader";
import { MemoryDownloadFolder } from "./platform/download";
import { MemoryInstaller } from "./platform/installer";
import { MemoryPermissions } from "./platform/permissions";
import { renderScreen } from "./test/render";

const FAILED = "Download Failed, please check your internet connection or permission..!";

/** A package reply whose body arrives chunk by chunk, as the test pushes it. */
function streamedReply(length: number | null) {
  // The stream constructor calls `start` synchronously, so this is assigned before `push` or `end`
  // can run, which is what makes the `!` hold.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  const headers: Record<string, string> = { "content-type": "application/vnd.android.package-archive" };
  // With null the header is left out, which leaves the screen no total and makes it show bytes
  // instead of a percentage.
  if (length !== null) headers["content-length"] = String(length);
  return {
    response: new Response(body, { status: 200, headers }),
    // `act` lets the state updates set off by a chunk reach the DOM before the test goes on to its
    // assertions.
    push: (bytes: number[]) => act(async () => controller.enqueue(new Uint8Array(bytes))),
    end: () => act(async () => controller.close()),
  };
}

function setup(options: {
  replies: Response[];
  permissions?: MemoryPermissions;
  folder?: MemoryDownloadFolder;
}) {
  const urls: string[] = [];
  // A copy, so that `shift` below does not empty the array the test passed in.
  const queue = [...options.replies];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      urls.push(url);
      const next = queue.shift();
      // An exhausted queue fails the way a real fetch does without a connection, so an empty
      // `replies` list is the offline case.
      if (!next) throw new TypeError("Failed to fetch");
      return next;
    }),
  );
  const folder = options.folder ?? new MemoryDownloadFolder();
  const installer = new MemoryInstaller();
  const permissions = options.permissions ?? new MemoryPermissions();
  // The stored server address differs from the default host on purpose: the URL assertion in the
  // first test can then tell which of the two was used.
  const r = renderScreen(<AppDownloader />, {
    prefs: { ip_server: "10.0.0.9:8080" },
    // The screen builds its browser versions of these parts only when the services lack them, so
    // they have to be in place before it renders.
    extend: (s) => {
      s.permissions = permissions;
      s.downloadFolder = folder;
      s.installer = installer;
    },
  });
  return { ...r, urls, folder, installer, permissions };
}

/**
 * A string name has to match the whole accessible name, so this never picks the icon button, which
 * is called "Download" or "Download finished".
 */
const downloadNow = () => screen.getByRole("button", { name: "Download Now" });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("AppDownloader", () => {
  it("shows the percentage, saves the package and hands it to the installer", async () => {
    // Four bytes are announced, so the first push of two gives 2 / 4 = 50%.
    const reply = streamedReply(4);
    const { user, urls, folder, installer } = setup({ replies: [reply.response] });
    expect(screen.getByRole("status")).toHaveTextContent("Download Update");

    await user.click(downloadNow());
    await reply.push([1, 2]);
    expect(await screen.findByLabelText("Download progress")).toHaveTextContent("50%");
    expect(screen.getByRole("status")).toHaveTextContent("Downloading Update...");
    // The default host, not the stored server address.
    expect(urls).toEqual(["http://pos.test/y2pos/DUVADO.apk"]);

    await reply.push([3, 4]);
    await reply.end();
    // Saving and installing go on asynchronously after the stream closes, hence the wait; once the
    // installer has its path, the file checked below must already be stored.
    await waitFor(() => expect(installer.installed).toEqual(["/storage/emulated/0/Download/DUVADO.apk"]));
    expect(screen.getByRole("status")).toHaveTextContent("Installing Update...");
    expect(screen.getByRole("button", { name: "Download finished" })).toBeInTheDocument();
    expect([...(folder.files.get("/storage/emulated/0/Download/DUVADO.apk") ?? [])]).toEqual([1, 2, 3, 4]);
  });

  it("shows the bytes received when the server sends no length", async () => {
    const reply = streamedReply(null);
    const { user, installer } = setup({ replies: [reply.response] });
    await user.click(downloadNow());
    // 1536 bytes / 1024 = 1.5, shown as "1.5 KB".
    await reply.push(Array.from({ length: 1536 }, () => 7));
    expect(await screen.findByLabelText("Download progress")).toHaveTextContent("1.5 KB");
    await reply.end();
    await waitFor(() => expect(installer.installed).toHaveLength(1));
  });

  // Fetch resolves normally for these statuses, so the error page would be saved as a package
  // unless the status itself is checked.
  it.each([500, 404])("treats status %i as a failed download and saves nothing", async (status) => {
    const { user, folder, installer } = setup({
      replies: [
        new Response("<html>error page</html>", { status, headers: { "content-type": "text/html" } }),
      ],
    });
    await user.click(downloadNow());
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent(FAILED));
    expect(folder.writes).toBe(0);
    expect(installer.installed).toEqual([]);
    // Idle again with progress 0: the plain download arrow and the button allow another try.
    expect(screen.getByRole("button", { name: "Download" })).toBeInTheDocument();
    expect(downloadNow()).toBeInTheDocument();
  });

  // One row fails before any reply arrives, the other after a good reply when the file is to be
  // written; both must end in the same message and leave the installer untouched.
  it.each([
    ["no connection", [], new MemoryDownloadFolder()],
    [
      "a folder that cannot be written",
      [new Response(new Uint8Array([9]))],
      new MemoryDownloadFolder("/ro", true),
    ],
  ])("fails cleanly on %s", async (_case, replies, folder) => {
    const { user, installer } = setup({ replies, folder });
    await user.click(downloadNow());
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent(FAILED));
    expect(installer.installed).toEqual([]);
  });

  it("a second download replaces the file of the first", async () => {
    const { user, folder, installer } = setup({
      replies: [new Response(new Uint8Array([1, 1, 1])), new Response(new Uint8Array([2, 2]))],
    });
    await user.click(downloadNow());
    await waitFor(() => expect(installer.installed).toHaveLength(1));
    // After a finished download the icon button only changes its name and picture; pressing it
    // starts another download, which takes the second queued reply.
    await user.click(screen.getByRole("button", { name: "Download finished" }));
    await waitFor(() => expect(installer.installed).toHaveLength(2));
    expect(folder.writes).toBe(2);
    // Two writes but a single key: the second download reuses the same path, and its two bytes
    // leave nothing of the earlier three.
    expect([...folder.files.keys()]).toEqual(["/storage/emulated/0/Download/DUVADO.apk"]);
    expect([...(folder.files.get("/storage/emulated/0/Download/DUVADO.apk") ?? [])]).toEqual([2, 2]);
  });

  it("asks for the permissions and keeps the file when storage is refused", async () => {
    // Both file permissions are refused, yet the in-memory folder still accepts the write, so the
    // refusal shows up only at the install step.
    const permissions = new MemoryPermissions(
      { manageExternalStorage: "denied", storage: "denied" },
      { manageExternalStorage: "denied", storage: "denied" },
    );
    const { user, folder, installer, toasts } = setup({
      replies: [new Response(new Uint8Array([5]))],
      permissions,
    });
    await user.click(downloadNow());
    await waitFor(() => expect(toasts).toContain("Install failed, permission denied."));
    // A refused file permission does not stop the download.
    expect(permissions.requested).toEqual(["manageExternalStorage", "storage"]);
    expect(folder.files.size).toBe(1);
    expect(installer.installed).toEqual([]);
  });

  it('"  No  " in the back dialog keeps the screen and its running download; " Yes " leaves', async () => {
    const reply = streamedReply(2);
    const { user, nav, installer } = setup({ replies: [reply.response] });
    await user.click(downloadNow());
    await reply.push([1]);
    expect(await screen.findByLabelText("Download progress")).toHaveTextContent("50%");

    // This call comes from outside the user-event helpers, so it needs its own `act` for the
    // dialog to be rendered.
    act(() => {
      nav.back();
    });
    const dialog = await screen.findByRole("dialog", { name: "Are you sure?" });
    expect(dialog).toHaveTextContent("Do you want to exit an App");
    // The label's padding spaces are not part of the accessible name, so plain "No" finds the
    // button.
    await user.click(screen.getByRole("button", { name: "No" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The figure is still 50%, so asking the question neither restarted nor reset the download;
    // the remaining byte then completes it.
    expect(screen.getByLabelText("Download progress")).toHaveTextContent("50%");

    await reply.push([2]);
    await reply.end();
    await waitFor(() => expect(installer.installed).toHaveLength(1));

    // The title bar's arrow asks the same question.
    await user.click(screen.getByRole("button", { name: "Back" }));
    await user.click(await screen.findByRole("button", { name: "Yes" }));
    expect(screen.queryByText("POS - Download Update")).not.toBeInTheDocument();
    // The screen was the only entry on the stack, so leaving it brings the depth to 0.
    expect(nav.depth).toBe(0);
  });
});
