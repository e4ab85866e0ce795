import { errorMessageOf, type ApiResponse } from '../ApiService';

/** What the backend answers a success with: 200 for reads and most actions, 201 for creations. */
export const OK = 200;
export const CREATED = 201;

/**
 * A backend answer, whatever its status. Which status counts is the caller's choice; `read`
 * decodes an accepted body into records and throws when it cannot be read.
 */
export class Answer<T = void> {
  constructor(
    readonly response: ApiResponse,
    private readonly decode: (body: string) => T = () => undefined as T,
  ) {}

  get status(): number {
    return this.response.statusCode;
  }

  /** The status of an accepted read or action. */
  get ok(): boolean {
    return this.status === OK;
  }

  /** The status of an accepted creation. */
  get created(): boolean {
    return this.status === CREATED;
  }

  /** The decoded body when the status is the accepted one (200 unless told), else none. */
  readIf(status: number = OK): T | undefined {
    return this.status === status ? this.read() : undefined;
  }

  /** This 401 ended the session (the gateway signed the member out for it). */
  get endedSession(): boolean {
    return this.response.endedSession;
  }

  /** Any 2xx status. */
  get accepted(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  read(): T {
    return this.decode(this.response.body);
  }

  /** The backend's refusal text ("error"), if the body carries one. */
  get error(): string | undefined {
    return errorMessageOf(this.response);
  }

  get body(): string {
    return this.response.body;
  }
}

export async function answer<T = void>(request: Promise<ApiResponse>, decode?: (body: string) => T): Promise<Answer<T>> {
  return new Answer(await request, decode);
}
