/*
 * Holds `openapi.yaml` against the running service. The document is parsed once and its components
 * are registered with Ajv, so `replySchema` can find the schema for a path, method and status and
 * `expectDocumented` can check a real reply with it. Other tests compare the documented codes and
 * routes with those of the service. One service serves the whole file, so its data carries over
 * from test to test.
 */
import fs from 'node:fs';
import path from 'node:path';
import Ajv2020 from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import { parse } from 'yaml';
import { CODES } from '../envelope';
import {
  API,
  call,
  create,
  get,
  PNG_BYTES,
  save,
  startService,
  upload,
  UPLOAD,
  validNotice,
  type Reply,
  type TestService,
} from './helpers';

interface Operation {
  /**
   * A response is either a `$ref` to a shared one or has its content in place; `replySchema`
   * handles both.
   */
  responses: Record<string, { $ref?: string; content?: Record<string, { schema?: object }> }>;
}
interface Document {
  paths: Record<string, Record<string, Operation>>;
  components: { responses: Record<string, { content: Record<string, { schema: object }> }> };
}

const doc = parse(fs.readFileSync(path.join(__dirname, '../openapi.yaml'), 'utf8')) as Document;
/**
 * Strict mode is off because OpenAPI schemas may hold keywords Ajv does not know, which it would
 * otherwise reject. With `allErrors` a failure lists everything wrong with a reply.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true });
addFormats(ajv);
// Stored under the id `openapi`, so a reference such as `#/components/schemas/X` resolves once it
// is written `openapi#/components/schemas/X`.
ajv.addSchema({ $id: 'openapi', components: doc.components });

function replySchema(template: string, method: string, status: number): object {
  const operation = doc.paths[template]?.[method];
  if (!operation) throw new Error(`${method} ${template} is not documented`);
  // A status without an entry of its own falls back to `default`.
  let response = operation.responses[String(status)] ?? operation.responses.default;
  if (response?.$ref) {
    // Follows one step only, by the last part of the reference, so shared responses have to sit
    // directly under `components.responses`.
    response = doc.components.responses[response.$ref.split('/').pop() as string];
  }
  const ref = (response?.content?.['application/json']?.schema as { $ref?: string } | undefined)
    ?.$ref;
  // The schema itself must be a `$ref`; one written in place ends up here too.
  if (!ref) throw new Error(`${method} ${template} ${status} has no JSON schema`);
  // Resolve local refs against the stored document.
  return { $ref: `openapi${ref}` };
}

function expectDocumented(template: string, method: string, reply: Reply) {
  const validate = ajv.compile(replySchema(template, method, reply.status));
  const valid = validate(reply.envelope);
  // The errors are part of the compared object so that a failure prints them.
  expect({ template, status: reply.status, errors: validate.errors ?? null, valid }).toMatchObject({
    valid: true,
  });
}

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

it('documents exactly the refusal codes the service uses', () => {
  const enumCodes = (doc.components as unknown as { schemas: { RefusalCode: { enum: string[] } } })
    .schemas.RefusalCode.enum;
  // Compared as sorted lists without repeats, so a code absent on either side fails, while several
  // entries of `CODES` may share one.
  expect([...enumCodes].sort()).toEqual(
    [...new Set(Object.values(CODES).map((c) => c.code))].sort(),
  );
});

it('documents routes the service really has', () => {
  for (const [template, operations] of Object.entries(doc.paths)) {
    // Every key under a path is taken for an HTTP method, so a `parameters` entry at that level
    // would be looked up as a route and fail.
    for (const method of Object.keys(operations)) {
      // Turns the document's `/{id}` into the router's `/:id`.
      const url = template.replace(/\{(\w+)\}/g, ':$1');
      expect({
        method,
        url,
        exists: svc.app.hasRoute({ method: method.toUpperCase(), url }),
      }).toEqual({ method, url, exists: true });
    }
  }
});

it('matches real replies of every endpoint, successes and refusals', async () => {
  const list = `${API}/list`;
  const id = await create(svc, { pictureUrlList: [] });
  const picture = (await upload(svc, PNG_BYTES)).envelope.data as { remotePath: string };
  const withPicture = await create(svc, { pictureUrlList: [picture.remotePath] });
  // The calls start while the array is being built and so run side by side; no row may count on
  // the one before it having finished.
  const cases: [string, string, Promise<Reply>][] = [
    [list, 'get', get(svc, `${list}?pageSize=3&name=%`)],
    [list, 'get', get(svc, `${list}?pageNo=0`)],
    [list, 'get', get(svc, list, null)],
    [`${API}/myList`, 'get', get(svc, `${API}/myList?pageSize=50`)],
    [`${API}/myList`, 'get', get(svc, `${API}/myList`, 'wrong')],
    [`${API}/{id}`, 'get', get(svc, `${API}/${withPicture}`)],
    [`${API}/{id}`, 'get', get(svc, `${API}/${id}`, 'demo-token-2')],
    [`${API}/{id}`, 'get', get(svc, `${API}/${id}`, null)],
    [`${API}/createOrUpdate`, 'post', save(svc, validNotice())],
    [`${API}/createOrUpdate`, 'post', save(svc, validNotice({ id }))],
    [`${API}/createOrUpdate`, 'post', save(svc, validNotice({ budget: 'x' }))],
    [`${API}/createOrUpdate`, 'post', save(svc, validNotice({ id }), 'demo-token-2')],
    [`${API}/createOrUpdate`, 'post', save(svc, validNotice(), null)],
    [UPLOAD, 'post', upload(svc, PNG_BYTES)],
    // Another user's: one user sends at most two at once.
    [UPLOAD, 'post', upload(svc, Buffer.from('text'), { token: 'demo-token-2' })],
    [UPLOAD, 'post', upload(svc, Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024)]))],
    [UPLOAD, 'post', upload(svc, PNG_BYTES, { token: null })],
    ['/uploads/{name}', 'get', call(svc, 'GET', '/uploads/missing.png')],
  ];
  const seen = new Set<string>();
  for (const [template, method, pending] of cases) {
    const reply = await pending;
    seen.add(reply.envelope.resultCode);
    expectDocumented(template, method, reply);
  }
  // Shows that the rows really provoked these refusals: replies that all succeeded would match
  // their schemas just as well.
  expect([...seen].sort()).toEqual(['00000', 'A0400', 'A0401', 'A0404', 'A0413', 'A0415']);
});

it('rejects a reply that breaks the record schema', () => {
  // Guards the test above: a schema that let anything through would pass every reply, so one with
  // a text id has to fail.
  const validate = ajv.compile(replySchema(`${API}/{id}`, 'get', 200));
  expect(
    validate({ resultCode: '00000', message: '成功', data: { ...validNotice(), id: '1' } }),
  ).toBe(false);
});
