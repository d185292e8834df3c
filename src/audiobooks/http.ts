// Whole-file GETs with status, progress and abort (a page opened from a file answers with status 0).

export interface Got<T> {
  status: number;
  body: T;
}

export interface Request<T> {
  req: XMLHttpRequest;
  done: Promise<Got<T>>;
}

/** Fails with "network" on a network error and "cancelled" when aborted. */
export function get<T extends 'text' | 'arraybuffer'>(url: string, type: T, onProgress?: (loaded: number) => void): Request<T extends 'text' ? string : ArrayBuffer> {
  const req = new XMLHttpRequest();
  const done = new Promise<Got<any>>((ok, bad) => {
    req.open('GET', url);
    req.responseType = type;
    if (onProgress) req.onprogress = (e) => onProgress(e.loaded);
    req.onload = () => ok({ status: req.status, body: req.response });
    req.onerror = () => bad(new Error('network'));
    req.onabort = () => bad(new Error('cancelled'));
    req.send();
  });
  return { req, done };
}

/** Success: a 2xx status, or status 0 with a body (a file read from the package). */
export function okStatus(status: number, size: number): boolean {
  return (status >= 200 && status < 300) || (status === 0 && size > 0);
}
