import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import Busboy from '@fastify/busboy';
import { Type } from 'typebox';

import { buildApp } from '../src/app';
import { formShape, readForm, textOnlyFields } from '../src/http/forms';
import { multipart, tempDir, testConfig, TINY_PNG } from './helpers';

const B = 'sorvalaform';
const TYPE = `multipart/form-data; boundary=${B}`;
const part = (name: string, value: string) =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const END = `--${B}--\r\n`;

/** What the stream parser itself reads from a body: its fields, or the word that it holds a file or broke. */
function streamParsed(body: Buffer, contentType: string): Promise<Record<string, string[]> | 'file' | 'error'> {
  return new Promise((resolve) => {
    const fields: Record<string, string[]> = {};
    let file = false;
    let parser: InstanceType<typeof Busboy>;
    try {
      parser = new Busboy({ headers: { 'content-type': contentType }, limits: { fields: 200, parts: 400 } });
    } catch {
      resolve('error');
      return;
    }
    parser.on('field', (name, value) => (fields[name] ??= []).push(value));
    parser.on('file', (_name, stream) => {
      file = true;
      stream.resume();
    });
    parser.on('error', () => resolve('error'));
    parser.on('finish', () => resolve(file ? 'file' : fields));
    parser.end(body);
  });
}

describe('the quick reader of small text forms', () => {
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
      const body = Buffer.from(c.body);
      const quick = textOnlyFields(body, TYPE);
      if (c.taken) assert.ok(quick, 'read by the quick reader');
      if (quick !== undefined) assert.deepEqual(quick, c.read ?? (await streamParsed(body, TYPE)));
    });
  }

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

  it('takes the plain forms browsers and the app send', async () => {
    const form = new FormData();
    form.append('ordered_by', 'u1');
    form.append('note', JSON.stringify({ message: 'ေနာက္ေန႔ 🍚' }));
    const encoded = new Response(form);
    const body = Buffer.from(await encoded.arrayBuffer());
    assert.deepEqual(textOnlyFields(body, encoded.headers.get('content-type')!), {
      ordered_by: ['u1'],
      note: [JSON.stringify({ message: 'ေနာက္ေန႔ 🍚' })],
    });
  });
});

describe('forms over HTTP, small and large alike', () => {
  async function formServer(t: TestContext) {
    const app = await buildApp(await testConfig(tempDir(t), { uploadMaxFileBytes: 2048, uploadMaxFiles: 2 }));
    t.after(() => app.close());
    app.post('/t/form', async (request) => {
      const form = await readForm(
        request,
        formShape({
          text: Type.Object({ name: Type.Optional(Type.String()), note: Type.Optional(Type.String()) }),
          pictures: 'image',
        }),
      );
      return { fields: form.text, images: form.images.map((i) => i.field) };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    return `http://127.0.0.1:${port}/t/form`;
  }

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
      name: 'a zero byte in a field',
      parts: [{ name: 'note', value: 'a\u0000b' }],
      status: 400,
      message: 'note must not contain a zero byte.',
    },
  ];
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
        assert.deepEqual(answer, { fields: c.fields, images: c.images ?? [] });
      } else {
        assert.ok(answer.message);
        if (c.message) assert.equal(answer.message, c.message);
      }
    });
  }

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
