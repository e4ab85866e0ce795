import { errorMessageOf, type ApiResponse } from '../ApiService';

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
