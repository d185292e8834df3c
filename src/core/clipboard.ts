// The one way text reaches the clipboard: the platform's clipboard, or where it is refused or
// missing, the copy command of a hidden field.

/** Copies with the copy command of a hidden field; whether it copied. */
export function commandCopy(text: string): boolean {
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  document.body.appendChild(ta);
  try {
    ta.select();
    return document.execCommand('copy') === true;
  } catch (e) {
    console.warn('[zk] copy command', e);
    return false;
  } finally {
    ta.remove();
  }
}

/** Copies the text; whether it reached the clipboard. */
export async function copyText(text: string): Promise<boolean> {
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (clip && typeof clip.writeText === 'function') {
    try {
      await clip.writeText(text);
      return true;
    } catch {
      // refused (no permission, no focus): the copy command is the way left
    }
  }
  return commandCopy(text);
}
