// Hands a downloaded package to the platform's installer. A browser cannot install anything: it tells
// the cashier to open the file it has just downloaded.

import { toast } from "../constants/toast";

export interface PackageInstaller {
  install(path: string): Promise<void>;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

export class WebInstaller implements PackageInstaller {
  async install(path: string): Promise<void> {
    toast(`Open ${fileName(path)} from your downloads to install the update.`);
  }
}

/** Records the paths it was given, for tests. */
export class MemoryInstaller implements PackageInstaller {
  readonly installed: string[] = [];

  async install(path: string): Promise<void> {
    this.installed.push(path);
  }
}
