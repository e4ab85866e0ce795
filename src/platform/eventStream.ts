import type { EventStreamTransport } from './eventStream.types';

/**
 * React Native's fetch gives no streaming body; its XMLHttpRequest reports the text received so
 * far on each progress event, with the request's own headers.
 */
export const eventStream = {
  open(url, headers, handlers) {
    const xhr = new XMLHttpRequest();
    let done = false;
    let seen = 0;
    let opened = false;
    const finish = (error?: unknown) => {
      if (done) return;
      done = true;
      handlers.onEnd(error);
    };
    const take = () => {
      if (done) return;
      if (!opened && xhr.readyState >= 2) {
        opened = true;
        handlers.onOpen(xhr.status, xhr.getResponseHeader('content-type'));
      }
      const text = xhr.responseText ?? '';
      if (text.length > seen) {
        handlers.onText(text.slice(seen));
        seen = text.length;
      }
    };
    xhr.open('GET', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.onreadystatechange = take;
    xhr.onprogress = take;
    xhr.onload = () => {
      take();
      finish();
    };
    xhr.onerror = () => finish(new Error('network error'));
    xhr.onabort = () => finish();
    xhr.send();
    return () => {
      done = true;
      xhr.abort();
    };
  },
} satisfies EventStreamTransport;
