export function findChromium(): string;
export function chromiumLaunchOptions(): {
  executablePath: string;
  headless: boolean;
  chromiumSandbox: boolean;
  args: string[];
};
