// Start-up and window services: splash picture, full-screen mode, status bar colour,
// orientation lock, display height, the OS name and version.
const SPLASH_LONGEST = 3000;

export const runtime = {
  /** The launch document's own splash closes by itself after 3000 ms at the latest. */
  armSplash(): void {
    setTimeout(() => runtime.closeSplash(), SPLASH_LONGEST);
  },
  closeSplash(): void {
    document.getElementById('splash')?.remove();
  },
  setFullscreen(on: boolean): void {
    document.documentElement.classList.toggle('app-fullscreen', on);
  },
  setStatusBarColor(color: string): void {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
  },
  lockPortrait(): void {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation?.lock?.('portrait-primary').catch(() => undefined);
  },
  displayHeight(): number {
    return window.innerHeight;
  },
  os(): { name: string; version: string } {
    const ua = navigator.userAgent;
    const ios = /OS (\d+)[._](\d+)/.exec(ua);
    if (/iPhone|iPad|iPod/.test(ua) && ios) return { name: 'iOS', version: `${ios[1]}.${ios[2]}` };
    const android = /Android (\d+(?:\.\d+)?)/.exec(ua);
    if (android) return { name: 'Android', version: android[1] };
    return { name: 'Web', version: '0' };
  },
};
