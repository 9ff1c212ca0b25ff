// What the preview could not show as a phone would, said once per kind in the terminal, with the
// first page it happened on and what to do about it. A page that breaks through the preview then
// never breaks silently, and a busy page does not flood the terminal.

export type NoticeKind =
  | 'left-site'
  | 'forbids-framing'
  | 'sandbox-warning'
  | 'socket-failed'
  | 'site-too-slow'
  | 'frame-left';

export type Notices = {
  /** Says `text` unless a notice of this kind was said already. */
  say(kind: NoticeKind, text: string): void;
};

export function createNotices(write: (line: string) => void): Notices {
  const said = new Set<NoticeKind>();
  return {
    say(kind, text) {
      if (said.has(kind)) return;
      said.add(kind);
      write(`Kavo preview: ${text}`);
    },
  };
}

/** Says nothing: for a preview started by a test or a tool. */
export const NO_NOTICES: Notices = { say: () => undefined };
