/*
 * Checks that a quick reader of small text-only multipart forms gives the same result as the
 * streaming parser, or declines the form and leaves it to that parser. The first group calls the
 * quick reader directly and compares it with Busboy, the second posts forms to a running app, and
 * the third sends each body to two routes of one app and requires equal answers. Bodies are
 * assembled byte by byte from small builders, because many cases hinge on a single dash, blank or
 * line break. The last group ends with pseudo-random forms drawn from a fixed seed, so the order
 * of draws decides which forms are tested.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import Busboy from '@fastify/busboy';
import { Type } from 'typebox';

import { buildApp } from '../src/app';
import { formShape, type ParsedForm, readForm, readParts, streamedForm, textOnlyFields } from '../src/http/forms';
import { multipart, tempDir, testConfig, TINY_PNG } from './helpers';

/**
 * The default boundary, written bare in TYPE. It has to match the delimiters in a body, so cases
 * that need another boundary pass their own content type as well.
 */
const B = 'sorvalaform';
const TYPE = `multipart/form-data; boundary=${B}`;
/**
 * The CRLF after the value belongs to the next delimiter, not to the value, so parts can be joined
 * directly and closed with END. Nothing is escaped: a quote in the name or a delimiter in the
 * value goes into the body as it is.
 */
const part = (name: string, value: string) =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Ends with a line break; the cases about a missing one spell out the closing boundary themselves.
 */
const END = `--${B}--\r\n`;

/** The quick reader's fields grouped by name, as the stream parser reports them. */
function grouped(pairs: Array<[string, string]> | undefined): Record<string, string[]> | undefined {
  // A declined form stays undefined, so it can't be confused with a form read as having no fields,
  // which gives an empty object.
  if (!pairs) return undefined;
  const fields: Record<string, string[]> = {};
  // The pairs a=1, a= and b= become a: ['1', ''] and b: ['']. Order is kept within a name, and
  // deepEqual ignores the order of keys. Names inherited from Object.prototype must not arrive
  // here: the lookup would find the inherited member instead of starting a list.
  for (const [name, value] of pairs) (fields[name] ??= []).push(value);
  return fields;
}

/** What the stream parser itself reads from a body: its fields, or the word that it holds a file or broke. */
function streamParsed(body: Buffer, contentType: string): Promise<Record<string, string[]> | 'file' | 'error'> {
  // The promise never rejects: a parser that can't be built, an error event and a file all become
  // plain words, which differ from any fields object in the comparison.
  return new Promise((resolve) => {
    const fields: Record<string, string[]> = {};
    let file = false;
    let parser: InstanceType<typeof Busboy>;
    try {
      // The constructor throws on a content type it can't use, such as multipart without a
      // boundary, hence the try around it. Fields past the limit of 200 are dropped by Busboy
      // without an error event.
      parser = new Busboy({ headers: { 'content-type': contentType }, limits: { fields: 200, parts: 400 } });
    } catch {
      resolve('error');
      return;
    }
    parser.on('field', (name, value) => (fields[name] ??= []).push(value));
    parser.on('file', (_name, stream) => {
      file = true;
      // The file's content must be drained even though nobody wants it, because the parser doesn't
      // finish while a file stream is left unread.
      stream.resume();
    });
    // Only the first resolve counts, so a finish event after an error can't turn the result back
    // into fields.
    parser.on('error', () => resolve('error'));
    parser.on('finish', () => resolve(file ? 'file' : fields));
    // The whole body goes in as one chunk, after the listeners are attached, so no event is
    // missed.
    parser.end(body);
  });
}

describe('the quick reader of small text forms', () => {
  // With taken set, the quick reader has to read the form itself. Without it both outcomes pass:
  // declining, or reading exactly what the stream parser reads. An entry with read is compared
  // with that value instead of a Busboy run.
  const cases = [
    {
      name: 'a form as undici encodes it',
      taken: true,
      body: part('ordered_by', 'u1') + part('note', '{"message":"Hi"}') + END,
    },
    { name: 'Myanmar, Zawgyi and emoji text', taken: true, body: part('note', 'ေနာက္ေန႔ နောက်နေ့ 🍚') + END },
    {
      name: 'a repeated field and an empty value',
      taken: true,
      body: part('a', '1') + part('a', '') + part('b', '') + END,
    },
    {
      name: 'a value holding dashes and line breaks',
      taken: true,
      body: part('t', `x\r\n--other\r\n-- y\r\n\r\n`) + END,
    },
    {
      name: 'a lower-case header',
      taken: true,
      body: `--${B}\r\ncontent-disposition: form-data; name="a"\r\n\r\nv\r\n` + END,
    },
    { name: 'no line break after the end', taken: true, body: part('a', 'v') + `--${B}--` },
    {
      name: 'a file part',
      body: `--${B}\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\n\r\nx\r\n` + END,
    },
    {
      name: 'a part with its own type',
      body: `--${B}\r\nContent-Disposition: form-data; name="a"\r\nContent-Type: text/plain\r\n\r\nv\r\n` + END,
    },
    { name: 'a byte-order mark', body: part('a', '\uFEFFv') + END },
    { name: 'a preamble', body: 'hello\r\n' + part('a', 'v') + END },
    { name: 'an epilogue', body: part('a', 'v') + END + 'trailing' },
    { name: 'a missing end', body: part('a', 'v') },
    { name: 'a truncated part', body: `--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\nha` },
    { name: 'a field named after a prototype member', body: part('__proto__', 'x') + part('constructor', 'y') + END },
    { name: 'a quoted name with a blank', body: part('a b', 'v') + END },
    {
      name: 'more fields than allowed',
      body: Array.from({ length: 201 }, (_, i) => part(`f${i}`, 'v')).join('') + END,
    },
    // The multipart plugin reads an empty body as an empty form.
    { name: 'the empty body', taken: true, body: '', read: {} },
  ];
  for (const c of cases) {
    it(`${c.name}: reads what the stream parser reads, or leaves it to it`, async () => {
      // Strings become UTF-8 bytes here, so the byte-order mark written as one character is three
      // bytes in the body.
      const body = Buffer.from(c.body);
      const quick = grouped(textOnlyFields(body, TYPE));
      // Without this check a quick reader that declined everything would pass, since the
      // comparison below is skipped for undefined.
      if (c.taken) assert.ok(quick, 'read by the quick reader');
      // Busboy runs only when the form was taken and the case has no read value of its own, so the
      // empty body never reaches it.
      if (quick !== undefined) assert.deepEqual(quick, c.read ?? (await streamParsed(body, TYPE)));
    });
  }

  // Stricter than the list above: here anything but undefined fails, even a correct reading. The
  // invalid UTF-8 case puts its two raw bytes after the complete part, directly before the closing
  // boundary, so they stand outside the value.
  const leftToStream = [
    {
      name: 'invalid UTF-8',
      body: Buffer.concat([Buffer.from(part('a', '')), Buffer.from([0xff, 0xfe]), Buffer.from(END)]),
    },
    {
      name: 'a quoted boundary',
      body: Buffer.from(part('a', 'v') + END),
      type: `multipart/form-data; boundary="${B}"`,
    },
    {
      name: 'a file part',
      body: Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="f"; filename="a"\r\n\r\nx\r\n` + END),
    },
    { name: 'no boundary', body: Buffer.from(part('a', 'v') + END), type: 'multipart/form-data' },
  ];
  for (const c of leftToStream) {
    it(`${c.name} is left to the stream parser`, () => assert.equal(textOnlyFields(c.body, c.type ?? TYPE), undefined));
  }

  // Response encodes the FormData and picks the boundary itself, so the body and the content type
  // must come from the same object. The Zawgyi text is expected back unchanged, which shows that
  // textOnlyFields does no conversion; the HTTP tests below expect Unicode from readForm.
  it('takes the plain forms browsers and the app send', async () => {
    const form = new FormData();
    form.append('ordered_by', 'u1');
    form.append('note', JSON.stringify({ message: 'ေနာက္ေန႔ 🍚' }));
    const encoded = new Response(form);
    const body = Buffer.from(await encoded.arrayBuffer());
    assert.deepEqual(grouped(textOnlyFields(body, encoded.headers.get('content-type')!)), {
      ordered_by: ['u1'],
      note: [JSON.stringify({ message: 'ေနာက္ေန႔ 🍚' })],
    });
  });
});

// These tests go through readForm on a listening server, so they cover status codes, messages and
// text conversion, whichever reader handles the body.
describe('forms over HTTP, small and large alike', () => {
  async function formServer(t: TestContext) {
    // The file limit of 2048 bytes is what the oversize picture breaks: its 4096 bytes of padding
    // alone are twice that. Each test builds its own app and temporary directory, so no state
    // passes between cases.
    const app = await buildApp(await testConfig(tempDir(t), { uploadMaxFileBytes: 2048, uploadMaxFiles: 2 }));
    t.after(() => app.close());
    // The route has to be added before listen, because Fastify refuses new routes once it has
    // started.
    app.post('/t/form', async (request) => {
      const form = await readForm(
        request,
        formShape({
          text: Type.Object({ name: Type.Optional(Type.String()), note: Type.Optional(Type.String()) }),
          pictures: 'image',
        }),
      );
      // Only the field name of each image is returned, which keeps the answer plain JSON that
      // deepEqual can check.
      return { fields: form.text, images: form.images.map((i) => i.field) };
    });
    // Port 0 lets the system choose a free port, so the real one can be read from the server only
    // after listen has resolved.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    return `http://127.0.0.1:${port}/t/form`;
  }

  // 70 * 1024 is 71,680 one-byte characters. The same Zawgyi name is sent with and without this
  // note, so the conversion is checked for a small form and a large one.
  const long = 'x'.repeat(70 * 1024);
  const cases = [
    { name: 'a text-only form', parts: [{ name: 'name', value: 'Fan' }], status: 200, fields: { name: 'Fan' } },
    {
      name: 'Zawgyi text, made Unicode',
      parts: [{ name: 'name', value: 'မဂၤလာပါ' }],
      status: 200,
      fields: { name: 'မင်္ဂလာပါ' },
    },
    {
      name: 'a text form larger than the quick reader takes',
      parts: [
        { name: 'name', value: 'မဂၤလာပါ' },
        { name: 'note', value: long },
      ],
      status: 200,
      fields: { name: 'မင်္ဂလာပါ', note: long },
    },
    {
      name: 'a form with a picture',
      parts: [
        { name: 'name', value: 'Fan' },
        { name: 'image', filename: 'image.png', type: 'image/png', bytes: TINY_PNG },
      ],
      status: 200,
      fields: { name: 'Fan' },
      images: ['image'],
    },
    {
      name: 'an oversize picture',
      parts: [
        {
          name: 'image',
          filename: 'image.png',
          type: 'image/png',
          bytes: Buffer.concat([TINY_PNG, Buffer.alloc(4096)]),
        },
      ],
      status: 413,
    },
    {
      name: 'more fields than a form may hold',
      parts: Array.from({ length: 201 }, (_, i) => ({ name: `f${i}`, value: 'v' })),
      status: 413,
    },
    {
      name: 'a zero byte in a field',
      parts: [{ name: 'note', value: 'a\u0000b' }],
      status: 400,
      message: 'note must not contain a zero byte.',
    },
  ];
  // The cast gives the differently shaped entries one type, so that fields, images and message can
  // be read on each of them and are undefined where a case leaves them out.
  for (const c of cases as Array<{
    name: string;
    parts: Parameters<typeof multipart>[0];
    status: number;
    fields?: unknown;
    images?: string[];
    message?: string;
  }>) {
    it(`${c.name} answers ${c.status}`, async (t) => {
      const url = await formServer(t);
      const { payload, headers } = multipart(c.parts);
      const res = await fetch(url, { method: 'POST', headers, body: payload });
      assert.equal(res.status, c.status);
      const answer = (await res.json()) as { fields?: unknown; images?: unknown; message?: string };
      if (c.status === 200) {
        // A case without images expects an empty list, so a picture reported for a text form fails
        // too.
        assert.deepEqual(answer, { fields: c.fields, images: c.images ?? [] });
      } else {
        // Each refusal must carry some message; the exact wording is compared only where the case
        // gives it.
        assert.ok(answer.message);
        if (c.message) assert.equal(answer.message, c.message);
      }
    });
  }

  // The body stops inside the value, with no closing boundary. The second request goes to the same
  // app, so it would fail if the broken form had left the server stuck or closed.
  it('answers a small broken form with 400 and keeps serving', async (t) => {
    const url = await formServer(t);
    const broken = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': TYPE },
      body: `--${B}\r\nContent-Disposition: form-data; name="name"\r\n\r\nha`,
    });
    assert.equal(broken.status, 400);
    assert.equal(
      ((await broken.json()) as { message: string }).message,
      'The form could not be read. Please try again.',
    );
    const after = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': TYPE },
      body: part('name', 'ok') + END,
    });
    assert.deepEqual(await after.json(), { fields: { name: 'ok' }, images: [] });
  });
});

describe('the quick reader against the stream parser, form by form', () => {
  /** One app answering each form twice: through the reader the routes use, and through the stream parser alone. */
  async function twoReaders(t: TestContext) {
    // Both routes live in one app and share its limits, so a difference between two answers comes
    // from the way the form was read and not from the configuration.
    const app = await buildApp(await testConfig(tempDir(t), { uploadMaxFileBytes: 4096, uploadMaxFiles: 2 }));
    t.after(() => app.close());
    // Reduces a parsed form to what survives JSON: its fields as they are, and each image by field
    // name only.
    const answer = (form: ParsedForm) => ({ fields: form.fields, images: form.images.map((i) => i.field) });
    app.post('/t/used', async (request) => answer(await readParts(request)));
    app.post('/t/streamed', async (request) => answer(await streamedForm(request)));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const post = async (route: string, body: Buffer, contentType: string) => {
      const res = await fetch(`http://127.0.0.1:${port}/t/${route}`, {
        method: 'POST',
        headers: { 'content-type': contentType },
        body,
      });
      // The body is parsed whatever the status, so an error answer that isn't JSON fails the test
      // here.
      return { status: res.status, body: (await res.json()) as unknown };
    };
    /** Both answers are the same; says whether the quick reader took the form itself. */
    return async (body: Buffer, contentType: string, what: string) => {
      // The two requests run one after the other with the same bytes and content type.
      const used = await post('used', body, contentType);
      const streamed = await post('streamed', body, contentType);
      // Status and body are compared together, so refusals must agree in their message as well as
      // their code. The failure text prints the body as latin1, which maps each byte to one
      // character, so even invalid UTF-8 can be rebuilt exactly.
      assert.deepEqual(
        used,
        streamed,
        `${what}: ${JSON.stringify(contentType)} ${JSON.stringify(body.toString('latin1'))}`,
      );
      // Both answers are already known to be equal here, so checking one of them covers both.
      if (streamed.status !== 200) assert.ok((streamed.body as { message?: string }).message, `${what}: a message`);
      // An answer doesn't show which reader produced it, so the quick reader is asked again
      // directly.
      return textOnlyFields(body, contentType) !== undefined;
    };
  }

  // Strings are encoded as UTF-8 and buffers are copied in untouched, which lets one body mix
  // readable text with bytes that aren't valid UTF-8.
  const bytes = (...pieces: Array<string | Buffer>) =>
    Buffer.concat(pieces.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)));
  const head = (name: string) => `Content-Disposition: form-data; name="${name}"`;
  // The name is used only for the default header. A case that passes its own header decides the
  // name there, and must also pass the boundary, since that parameter comes first.
  const field = (name: string, value: string | Buffer, boundary = B, header = head(name)) =>
    bytes(`--${boundary}\r\n${header}\r\n\r\n`, value, '\r\n');
  const PNG_PART = bytes(
    `--${B}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    TINY_PNG,
    '\r\n',
  );
  // many(2) builds f0=v0 and f1=v1 and then the closing boundary. The calls with 200 and 201 sit
  // on the two sides of the field limit.
  const many = (n: number) => bytes(...Array.from({ length: n }, (_, i) => field(`f${i}`, `v${i}`)), END);

  // Here a missing taken means the quick reader must decline, unlike in the first group. Several
  // entries differ by very little: a value that opens with the boundary follows the header's blank
  // line, so that CRLF and the value together spell a delimiter, while the same text after "x " is
  // ordinary content. Likewise a CRLF with one dash before the boundary is content, and with two
  // it starts a delimiter.
  const edges: Array<{ name: string; body: Buffer; type?: string; taken?: boolean }> = [
    { name: 'plain fields', body: bytes(field('a', 'u1'), field('note', '{"message":"Hi"}'), END), taken: true },
    { name: 'Zawgyi, Myanmar and emoji', body: bytes(field('note', 'ေနာက္ေန႔ နောက်နေ့ 🍚'), END), taken: true },
    { name: 'Zawgyi in a kept field', body: bytes(field('password', 'ေနာက္ေန႔'), END), taken: true },
    { name: 'Myanmar digits in a number field', body: bytes(field('price', '၁၀၀'), END), taken: true },
    {
      name: 'repeated names, interleaved',
      body: bytes(field('a', '1'), field('b', ''), field('a', '2'), END),
      taken: true,
    },
    { name: 'empty values', body: bytes(field('a', ''), field('b', ''), END), taken: true },
    { name: 'CRLF, lone CR and LF in a value', body: bytes(field('t', 'a\r\nb\rc\nd\r\n\r\n'), END), taken: true },
    { name: 'a value opening with the boundary', body: bytes(field('t', `--${B}--x`), END) },
    { name: 'the boundary inside a value', body: bytes(field('t', `x --${B}-- --${B}`), END), taken: true },
    { name: 'a delimiter followed by other text', body: bytes(field('t', `x\r\n--${B}junk`), END) },
    { name: 'a delimiter one dash short', body: bytes(field('t', `x\r\n-${B}`), END), taken: true },
    { name: 'a value ending in CR', body: bytes(field('t', 'x\r'), END), taken: true },
    { name: 'no line break after the end', body: bytes(field('a', 'v'), `--${B}--`), taken: true },
    { name: 'blanks after a boundary', body: bytes(`--${B} \r\n${head('a')}\r\n\r\nv\r\n`, END) },
    { name: 'a tab after the closing boundary', body: bytes(field('a', 'v'), `--${B}--\t\r\n`) },
    { name: 'a preamble', body: bytes('preamble\r\n', field('a', 'v'), END) },
    { name: 'an epilogue', body: bytes(field('a', 'v'), END, 'epilogue') },
    { name: 'two line breaks after the end', body: bytes(field('a', 'v'), END, '\r\n') },
    { name: 'a missing final boundary', body: field('a', 'v') },
    { name: 'a body cut inside a value', body: bytes(`--${B}\r\n${head('a')}\r\n\r\nhal`) },
    { name: 'a body cut inside a header', body: bytes(`--${B}\r\nContent-Disp`) },
    { name: 'only the closing boundary', body: bytes(END) },
    { name: 'the empty body', body: Buffer.alloc(0), taken: true },
    { name: 'a byte-order mark first', body: bytes(field('a', '\uFEFFv'), END) },
    { name: 'a byte-order mark inside', body: bytes(field('a', 'v\uFEFFw'), END) },
    { name: 'invalid UTF-8', body: bytes(field('a', Buffer.from([0x61, 0xff, 0x62])), END) },
    { name: 'a cut UTF-8 sequence', body: bytes(field('a', Buffer.from([0xe1, 0x80])), END) },
    {
      name: 'Latin-1 with its charset',
      body: bytes(
        field('a', Buffer.from([0x63, 0xe9]), B, `${head('a')}\r\nContent-Type: text/plain; charset=latin1`),
        END,
      ),
    },
    { name: 'a zero byte', body: bytes(field('note', 'a\u0000b'), END), taken: true },
    {
      name: 'zero bytes in two fields',
      body: bytes(field('a', 'ok'), field('b', '\u0000'), field('a', '\u0000'), END),
      taken: true,
    },
    {
      name: 'lower-case headers',
      body: bytes(field('a', 'v', B, 'content-disposition: form-data; name="a"'), END),
      taken: true,
    },
    {
      name: 'upper-case headers',
      body: bytes(field('a', 'v', B, 'CONTENT-DISPOSITION: FORM-DATA; NAME="a"'), END),
      taken: true,
    },
    {
      name: 'no blank after the colon',
      body: bytes(field('a', 'v', B, 'Content-Disposition:form-data; name="a"'), END),
      taken: true,
    },
    {
      name: 'two blanks after the colon',
      body: bytes(field('a', 'v', B, 'Content-Disposition:  form-data; name="a"'), END),
    },
    {
      name: 'no blank after the semicolon',
      body: bytes(field('a', 'v', B, 'Content-Disposition: form-data;name="a"'), END),
    },
    { name: 'an unquoted name', body: bytes(field('a', 'v', B, 'Content-Disposition: form-data; name=a'), END) },
    { name: 'a blank after the name', body: bytes(field('a', 'v', B, `${head('a')} `), END) },
    { name: 'a folded header', body: bytes(field('a', 'v', B, 'Content-Disposition: form-data;\r\n name="a"'), END) },
    { name: 'a second header', body: bytes(field('a', 'v', B, `${head('a')}\r\nX-Other: 1`), END) },
    { name: 'a header before it', body: bytes(field('a', 'v', B, `X-Other: 1\r\n${head('a')}`), END) },
    { name: 'a part with no headers', body: bytes(`--${B}\r\n\r\nv\r\n`, END) },
    {
      name: 'a JSON part',
      body: bytes(field('a', '{"x":1}', B, `${head('a')}\r\nContent-Type: application/json`), END),
    },
    { name: 'an attachment part', body: bytes(field('a', 'v', B, 'Content-Disposition: attachment; name="a"'), END) },
    {
      name: 'an encoded name',
      body: bytes(field('a', 'v', B, "Content-Disposition: form-data; name*=utf-8''%E1%80%80"), END),
    },
    { name: 'a text file part', body: bytes(field('f', 'x', B, `${head('f')}; filename="a.txt"`), END) },
    { name: 'a picture and a field', body: bytes(field('name', 'Fan'), PNG_PART, END) },
    {
      name: 'a picture under an odd header case',
      body: bytes(PNG_PART.toString('latin1').replace('Content-Type', 'content-type'), END),
    },
    { name: 'a name of 100 characters', body: bytes(field('n'.repeat(100), 'v'), END), taken: true },
    { name: 'a name of 101 characters', body: bytes(field('n'.repeat(101), 'v'), END) },
    { name: 'a name with a blank', body: bytes(field('a b', 'v'), END) },
    { name: 'a name with brackets and dots', body: bytes(field('tags[0].x', 'v'), END), taken: true },
    { name: 'a Myanmar name', body: bytes(field('မ', 'v'), END) },
    { name: 'an empty name', body: bytes(field('', 'v'), END) },
    { name: 'prototype names', body: bytes(field('__proto__', 'x'), END) },
    { name: 'a constructor field', body: bytes(field('a', 'v'), field('constructor', 'y'), END) },
    { name: 'a hasOwnProperty field', body: bytes(field('hasOwnProperty', 'y'), END) },
    { name: 'the most fields taken', body: many(200), taken: true },
    { name: 'one field too many', body: many(201) },
    { name: 'a long value', body: bytes(field('note', 'ab\r\n'.repeat(4000)), END), taken: true },
    {
      name: 'a boundary of 70 characters',
      body: bytes(field('a', 'v', 'b'.repeat(70)), `--${'b'.repeat(70)}--`),
      type: `multipart/form-data; boundary=${'b'.repeat(70)}`,
      taken: true,
    },
    {
      name: 'a boundary of 71 characters',
      body: bytes(field('a', 'v', 'b'.repeat(71)), `--${'b'.repeat(71)}--`),
      type: `multipart/form-data; boundary=${'b'.repeat(71)}`,
    },
    { name: 'a quoted boundary', body: bytes(field('a', 'v'), END), type: `multipart/form-data; boundary="${B}"` },
    {
      name: 'a quoted boundary with odd characters',
      body: bytes(field('a', 'v', "x'()+_,-./:=? y"), "--x'()+_,-./:=? y--"),
      type: `multipart/form-data; boundary="x'()+_,-./:=? y"`,
    },
    {
      name: 'no blank before the boundary',
      body: bytes(field('a', 'v'), END),
      type: `multipart/form-data;boundary=${B}`,
      taken: true,
    },
    {
      name: 'an upper-case type',
      body: bytes(field('a', 'v'), END),
      type: `Multipart/Form-Data; Boundary=${B}`,
      taken: true,
    },
    {
      name: 'a charset after the boundary',
      body: bytes(field('a', 'v'), END),
      type: `multipart/form-data; boundary=${B}; charset=utf-8`,
    },
    {
      name: 'a charset before the boundary',
      body: bytes(field('a', 'v'), END),
      type: `multipart/form-data; charset=utf-8; boundary=${B}`,
    },
    { name: 'no boundary', body: bytes(field('a', 'v'), END), type: 'multipart/form-data' },
    {
      name: 'another boundary than the body',
      body: bytes(field('a', 'v'), END),
      type: 'multipart/form-data; boundary=other',
    },
    {
      name: 'a boundary that is a prefix of the body one',
      body: bytes(field('a', 'v'), END),
      type: `multipart/form-data; boundary=${B.slice(0, 6)}`,
    },
  ];

  it('answers every edge-case form as the stream parser does, and takes the plain ones itself', async (t) => {
    const same = await twoReaders(t);
    const taken: string[] = [];
    // Names are collected in list order, so each one should be unique for a failure to point at
    // its form.
    for (const c of edges) if (await same(c.body, c.type ?? TYPE, c.name)) taken.push(c.name);
    // Comparing whole lists catches both directions: a plain form that was declined and an odd one
    // that was taken.
    assert.deepEqual(
      taken,
      edges.filter((c) => c.taken).map((c) => c.name),
    );
  });

  /** mulberry32: the same forms on every run, so a failure can be replayed. */
  const seeded = (seed: number) => () => {
    // The parameter itself is the generator's state, so each call moves it on; the "| 0" keeps it
    // a 32-bit integer.
    seed = (seed + 0x6d2b79f5) | 0;
    let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // The unsigned shift gives a value from 0 to 4294967295, and dividing by 2 to the power 32
    // puts the result in the range from 0 up to but not including 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };

  it('answers random forms as the stream parser does', async (t) => {
    const same = await twoReaders(t);
    // One generator feeds all choices below. Adding, removing or reordering a draw, or changing
    // the length of a list, changes the forms that follow.
    const random = seeded(27);
    // The list must not be empty. As random() stays below 1, the index never reaches the length:
    // with three entries 0.5 gives 1 and 0.99 gives 2.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    // Half the forms are mostly plain, half mostly odd.
    let plain = 0.7;
    // Reads plain at the time of the call, so the loop can change the mix for each form. The odd
    // lists may hold the usual value too, which makes it slightly more frequent than plain says.
    const often = <T>(usual: T, odd: readonly T[]): T => (random() < plain ? usual : pick(odd));
    // Lengths 70 and 71 sit on the two sides of the longest boundary the edge cases expect the
    // quick reader to take.
    const boundaries = [
      B,
      '----WebKitFormBoundary7MA4YWxkTrZu0gW',
      'formdata-undici-0421',
      'a',
      'b'.repeat(70),
      'b'.repeat(71),
      "q'()+_,-./:=?",
      'with blank',
    ];
    // The names go into the header without escaping, so the one with a quote closes its quoted
    // string early.
    const names = [
      'ordered_by',
      'note',
      'a',
      'tags[]',
      'a.b',
      'n'.repeat(100),
      'n'.repeat(101),
      'with blank',
      'မ',
      '',
      '__proto__',
      'constructor',
      'x"y',
    ];
    // Takes the form's own boundary, so that values can hold the real delimiter or come within one
    // character of it. With the boundary 'a', cutting the last character leaves just a line break
    // and two dashes.
    const values = (b: string): Array<string | Buffer> => [
      '',
      'u1',
      '{"message":"Hi"}',
      JSON.stringify({ message: 'ေနာက္ေန႔ 🍚' }),
      'နောက်နေ့',
      '၁၂၃',
      'a\r\nb',
      'a\rb\nc',
      '\r\n',
      '\r\n\r\n',
      `--${b}`,
      `x\r\n--${b}y`,
      `x\r\n-${b}`,
      `x\r\n--${b.slice(0, -1)}`,
      '\uFEFFbom',
      'a\u0000b',
      Buffer.from([0x61, 0xff]),
      Buffer.from([0xe1, 0x80]),
      Buffer.from([0xf0, 0x9f, 0x8d, 0x9a]),
      'x'.repeat(3000),
    ];
    // The empty entry puts the blank line straight after the boundary line, so the rest of the
    // CRLF pair that follows falls into the part's content.
    const headers = (n: string) => [
      `content-disposition: form-data; name="${n}"`,
      `CONTENT-DISPOSITION: FORM-DATA; NAME="${n}"`,
      `Content-Disposition:form-data; name="${n}"`,
      `Content-Disposition: form-data;name="${n}"`,
      `Content-Disposition: form-data; name=${n}`,
      `Content-Disposition: form-data;\r\n name="${n}"`,
      `Content-Disposition: form-data; name="${n}"\r\nContent-Type: text/plain`,
      `Content-Disposition: form-data; name="${n}"\r\nContent-Type: text/plain; charset=latin1`,
      `Content-Disposition: form-data; name="${n}"; filename="a.txt"`,
      `X-Other: 1\r\nContent-Disposition: form-data; name="${n}"`,
      '',
    ];
    // All of these name the form's real boundary, so what varies is only how the header is written
    // and, in the last one, the multipart subtype.
    const types = (b: string) => [
      `multipart/form-data;boundary=${b}`,
      `Multipart/Form-Data; BOUNDARY=${b}`,
      `multipart/form-data; boundary="${b}"`,
      `multipart/form-data;  boundary=${b}`,
      `multipart/form-data; boundary=${b}; charset=utf-8`,
      `multipart/mixed; boundary=${b}`,
    ];
    let taken = 0;
    const FORMS = 600;
    for (let i = 0; i < FORMS; i++) {
      // A form with two fields makes ten often() choices. At 0.97 all ten come out usual about 74
      // times in 100, at 0.6 less than once in 100, so a single middle value would give few forms
      // with just one oddity.
      plain = random() < 0.5 ? 0.97 : 0.6;
      const b = often(B, boundaries);
      const pieces: Array<string | Buffer> = [often('', ['preamble\r\n', '\r\n'])];
      // One form in ten has no fields at all; the others have one to four, as Math.floor(random()
      // * 4) gives 0 to 3.
      const count = random() < 0.1 ? 0 : 1 + Math.floor(random() * 4);
      for (let k = 0; k < count; k++) {
        const name = often(pick(['ordered_by', 'note', 'a']), names);
        // The inner pick draws a number even when often then chooses an odd name, because
        // arguments are evaluated first.
        pieces.push(`--${b}${often('', [' ', '\t'])}\r\n${often(head(name), headers(name))}\r\n\r\n`);
        // Half the values come from a short harmless list regardless of plain, so odd values also
        // turn up in forms that are otherwise usual.
        pieces.push(random() < 0.5 ? pick(['', 'u1', 'Hi there', 'မင်္ဂလာပါ']) : pick(values(b)), '\r\n');
      }
      // The empty entry leaves the form without an end, and the last one writes a boundary that
      // neither closes the form nor starts a part.
      pieces.push(often(`--${b}--\r\n`, [`--${b}--`, `--${b}--\r\nepilogue`, `--${b}-- \r\n`, '', `--${b}`]));
      let body = bytes(...pieces);
      // About one form in twenty is cut at a random byte, possibly inside a header or a UTF-8
      // sequence. The cut point is always below the length, so a body that isn't empty loses at
      // least one byte and may lose all of them.
      if (random() < 0.05) body = body.subarray(0, Math.floor(random() * body.length));
      // The content type is built from this form's boundary, not from B. The index in the label is
      // enough to find the form again, since the seed is fixed.
      if (await same(body, often(`multipart/form-data; boundary=${b}`, types(b)), `random form ${i}`)) taken++;
    }
    // The forms are mixed enough to reach both readers.
    assert.ok(taken > FORMS / 5 && taken < FORMS - FORMS / 5, `${taken} of ${FORMS} taken by the quick reader`);
  });
});
