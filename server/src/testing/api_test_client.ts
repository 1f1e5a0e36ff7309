import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import type { TestServer } from './test_server';

export interface Reply {
  status: number;
  body: any;
  /** The seconds of a `Retry-After`, when the reply has one. */
  retryAfter?: number;
}

function retryAfter(value: string | string[] | null | undefined): number | undefined {
  return typeof value === 'string' ? Number(value) : undefined;
}

export interface Registered {
  /** The owner's staff token, for api.php and location.php. */
  token: string;
  /** The token of the registration: it serves only the staff sign-in. */
  companyToken: string;
  user: Record<string, any>;
  businessId: string;
  email: string;
  password: string;
}

let counter = 0;

/** Plain HTTP calls to a running test server, as the app makes them. */
export class ApiTestClient {
  constructor(private readonly server: TestServer) {}

  async call(
    method: string,
    path: string,
    options: { token?: string; body?: unknown; rawBody?: string; from?: string } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    const body = options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    if (options.from !== undefined) return this.callFrom(options.from, method, path, headers, body);
    const response = await fetch(`${this.server.base}/${path}`, { method, headers, body });
    const text = await response.text();
    return {
      status: response.status,
      body: text ? JSON.parse(text) : undefined,
      retryAfter: retryAfter(response.headers.get('retry-after')),
    };
  }

  /** The call made from another loopback address (127.0.0.2, …), as another client's would come. */
  private callFrom(
    from: string,
    method: string,
    path: string,
    headers: Record<string, string>,
    body: string | undefined,
  ): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const sent = request(
        `${this.server.base}/${path}`,
        { method, headers, localAddress: from, agent: false },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({
              status: response.statusCode ?? 0,
              body: text ? JSON.parse(text) : undefined,
              retryAfter: retryAfter(response.headers['retry-after']),
            });
          });
          response.on('error', reject);
        },
      );
      sent.on('error', reject);
      sent.end(body);
    });
  }

  /** `api.php?table=T[&id=I]` with the given method. */
  api(method: string, token: string | undefined, table: string, id?: string, body?: unknown): Promise<Reply> {
    const query = new URLSearchParams({ table });
    if (id !== undefined) query.set('id', id);
    return this.call(method, `api.php?${query.toString()}`, { token, body });
  }

  /**
   * Registers a new business with its owner and signs the owner in through the staff login, as the app
   * does, answering both tokens and the owner's user.
   */
  async register(overrides: Record<string, string> = {}): Promise<Registered> {
    counter += 1;
    const email =
      overrides.email ??
      `owner${counter}-${Date.now()}-${process.pid}-${randomUUID().slice(0, 8)}@example.com`;
    const password = overrides.password ?? 'correct horse';
    const reply = await this.call('POST', 'register.php', {
      body: {
        name: 'Ram Owner',
        business_name: `Business ${counter}`,
        email,
        phone: '9800000001',
        password,
        ...overrides,
      },
    });
    if (reply.status !== 201)
      throw new Error(`register failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    const companyToken: string = reply.body.token;
    const staff = await this.loginStaff(companyToken, reply.body.user.staff_code, reply.body.user.phone);
    if (staff.status !== 200) throw new Error(`owner staff login failed: ${staff.status}`);
    return {
      token: staff.body.token,
      companyToken,
      user: reply.body.user,
      businessId: reply.body.user.business_id,
      email,
      password,
    };
  }

  /** The company sign-in; `from` is the loopback address it comes from, when not the usual one. */
  loginEmail(email: string, password: string, from?: string): Promise<Reply> {
    return this.call('POST', 'login.php', { body: { type: 'email', email, password }, from });
  }

  loginStaff(
    companyToken: string | undefined,
    staffCode: string,
    phone: string,
    from?: string,
  ): Promise<Reply> {
    return this.call('POST', 'login.php', {
      token: companyToken,
      body: { type: 'staff', staff_code: staffCode, phone },
      from,
    });
  }

  /** Creates a user of the owner's business and signs that user in through the staff login. */
  async staffUser(
    owner: Registered,
    role: string,
    extra: Record<string, unknown> = {},
  ): Promise<{ id: string; token: string }> {
    counter += 1;
    const id = `user-${counter}`;
    const code = `S${counter}`;
    const phone = `98${String(counter).padStart(8, '0')}`;
    const created = await this.api('POST', owner.token, 'users', undefined, {
      id,
      name: `Staff ${counter}`,
      phone,
      staff_code: code,
      role,
      is_active: true,
      ...extra,
    });
    if (created.status !== 201)
      throw new Error(`user create failed: ${created.status} ${JSON.stringify(created.body)}`);
    const login = await this.loginStaff(owner.companyToken, code, phone);
    if (login.status !== 200)
      throw new Error(`staff login failed: ${login.status} ${JSON.stringify(login.body)}`);
    return { id, token: login.body.token };
  }
}
