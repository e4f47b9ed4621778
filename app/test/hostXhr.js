// XMLHttpRequest as phones and browsers have it, over Node's own HTTP client: the part of the API the
// upload transport uses (open, headers, send with upload and download progress, abort). The body goes
// up in small writes, and each write the socket takes is reported as upload progress, as a browser does.
const http = require('node:http');

const CHUNK = 16 * 1024;

class HostXhr {
  constructor() {
    this.upload = { onprogress: null };
    this.onprogress = null;
    this.onload = null;
    this.onerror = null;
    this.onabort = null;
    this.ontimeout = null;
    this.status = 0;
    this.responseText = '';
    this._headers = {};
    this._request = null;
    this._aborted = false;
  }

  open(method, url) {
    this._method = method;
    this._url = url;
  }

  setRequestHeader(name, value) {
    this._headers[name] = value;
  }

  send(body) {
    void this._send(body).catch(() => this._fail());
  }

  async _send(body) {
    // A FormData becomes bytes and its multipart type, exactly as fetch would send it.
    const encoded = body === undefined || body === null ? undefined : new Response(body);
    const bytes = encoded ? Buffer.from(await encoded.arrayBuffer()) : Buffer.alloc(0);
    const headers = { ...this._headers, 'content-length': String(bytes.length) };
    const type = encoded?.headers.get('content-type');
    if (type && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['content-type'] = type;
    if (this._aborted) return;
    const request = http.request(this._url, { method: this._method, headers });
    this._request = request;
    request.on('error', () => this._fail());
    request.on('response', (response) => {
      const chunks = [];
      let loaded = 0;
      response.on('data', (chunk) => {
        chunks.push(chunk);
        loaded += chunk.length;
        this.onprogress?.({ loaded, total: 0, lengthComputable: false });
      });
      response.on('end', () => {
        if (this._aborted) return;
        this.status = response.statusCode ?? 0;
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.onload?.({});
      });
      response.on('error', () => this._fail());
    });
    let sent = 0;
    for (let at = 0; at < bytes.length && !this._aborted; at += CHUNK) {
      const piece = bytes.subarray(at, at + CHUNK);
      await new Promise((resolve) => request.write(piece, resolve));
      sent += piece.length;
      if (!this._aborted) this.upload.onprogress?.({ loaded: sent, total: bytes.length, lengthComputable: true });
    }
    if (!this._aborted) request.end();
  }

  _fail() {
    if (this._aborted || this._failed) return;
    this._failed = true;
    this.onerror?.({});
  }

  abort() {
    if (this._aborted) return;
    this._aborted = true;
    this._request?.destroy();
    this.onabort?.({});
  }
}

module.exports = { HostXhr };
