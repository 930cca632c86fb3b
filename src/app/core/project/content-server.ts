import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from './environment';
import { decodeInSlices, parseJsonApart } from '../../shared/json-apart';

/**
 * Any request that did not end in a JSON object: no network, an error status, or another reply.
 * Its message names the request only, never what was sent: bodies carry passwords and hashes.
 */
export class ContentServerError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ContentServerError';
  }
}

export interface VersionReply {
  version?: unknown;
  [key: string]: unknown;
}

/** The latest project: the parsed object and the text it came from, which is what gets stored. */
export interface LatestReply {
  project: Record<string, unknown>;
  text: string;
}

export interface PushTokenRequest {
  token: string;
  version: number;
  role: number | string | null;
}

export interface ForgotRequest {
  email: string;
  version: number;
}

export interface CodeRequest {
  code: string;
  type: 'login' | 'register';
  version: number;
}

export interface CodeReply {
  success?: boolean;
  valid?: boolean;
  role?: number | string | null;
  hash?: string | null;
  error?: string;
}

export interface LoginRequest {
  email: string;
  password: string;
  version: number;
  /** The device token of an earlier login on this device, when it has one. */
  device?: string;
}

export type UserVariables = Record<string, unknown>;

export interface LoginReply {
  success?: boolean;
  role?: number | string | null;
  variables?: UserVariables | null;
  hash?: string | null;
  message?: string;
  /** A device token to send with the next login. */
  device?: string | null;
}

export interface RegisterRequest {
  code: string | null;
  name: string;
  email: string;
  password: string;
  extra: UserVariables | null;
  role: number | string | null;
  version: number;
}

export interface UpdateUserRequest {
  role: number | string | null;
  variables: UserVariables | null;
  hash: string | null;
  version: number;
}

export interface UserReply {
  success?: boolean;
  message?: string;
  role?: number | string | null;
  variables?: UserVariables | null;
}

export interface ValidateHashRequest {
  hash: string;
  version: number;
}

export interface LogoutRequest {
  hash: string;
  version: number;
}

export interface SuccessReply {
  success?: boolean;
  message?: string;
  [key: string]: unknown;
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ContentServerError(`${what}: the reply is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/**
 * The content server's ten requests. Every address is the project base address, the
 * project number and a path; the number can be filled in at start from the access block.
 */
@Injectable({ providedIn: 'root' })
export class ContentServerClient {
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENVIRONMENT);
  private projectNumber: number | null = this.env.projectId;

  get projectId(): number | null {
    return this.projectNumber;
  }

  /** Used by start-up when the build has no project number and the access block names one. */
  setProjectId(id: number): void {
    this.projectNumber = id;
  }

  getVersion(): Promise<VersionReply> {
    return this.request('GET', 'version');
  }

  async getLatest(): Promise<LatestReply> {
    // Bytes rather than text: the client would copy and decode a large project in one task.
    const bytes = await this.send<ArrayBuffer>(
      'GET',
      `${encodeURIComponent(this.env.appVersion)}/latest`,
      undefined,
      'arraybuffer',
    );
    const text = await decodeInSlices(bytes);
    let parsed: unknown;
    try {
      parsed = await parseJsonApart(text);
    } catch {
      throw new ContentServerError('latest: the reply is not JSON');
    }
    return { project: asObject(parsed, 'latest'), text };
  }

  savePushToken(body: PushTokenRequest): Promise<SuccessReply> {
    return this.request('POST', 'push_token', body);
  }

  forgot(body: ForgotRequest): Promise<SuccessReply> {
    return this.request('POST', 'security/forgot', body);
  }

  code(body: CodeRequest): Promise<CodeReply> {
    return this.request('POST', 'security/code', body);
  }

  login(body: LoginRequest): Promise<LoginReply> {
    return this.request('POST', 'security/login', body);
  }

  register(body: RegisterRequest): Promise<SuccessReply> {
    return this.request('POST', 'security/register', body);
  }

  updateUser(body: UpdateUserRequest): Promise<UserReply> {
    return this.request('PUT', 'security/user', body);
  }

  validateHash(body: ValidateHashRequest): Promise<UserReply> {
    return this.request('POST', 'security/validatehash', body);
  }

  logout(body: LogoutRequest): Promise<SuccessReply> {
    return this.request('POST', 'security/logout', body);
  }

  private async request<T>(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body?: object,
  ): Promise<T> {
    const reply = await this.send<unknown>(method, path, body, 'json');
    return asObject(reply, path) as T;
  }

  private async send<T>(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body: object | undefined,
    responseType: 'json' | 'arraybuffer',
  ): Promise<T> {
    if (this.projectNumber === null) {
      throw new ContentServerError('no project number');
    }
    const url = `${this.env.serverUrl}${this.projectNumber}/${path}`;
    try {
      return (await firstValueFrom(
        this.http.request(method, url, { body, responseType: responseType as 'json' }),
      )) as T;
    } catch (error) {
      const status = (error as { status?: number })?.status;
      throw new ContentServerError(`${method} ${path} failed`, status);
    }
  }
}
