/** Offers installing the app where a platform supports it; on this platform it offers nothing. */
export class PwaInstaller {
  private listeners = new Set<() => void>();

  constructor(readonly packageUrl: string) {}

  get canInstall(): boolean {
    return false;
  }

  /** Nothing to install here. */
  async install(): Promise<void> {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.listeners.clear();
  }
}
