import type { ApiService } from '../ApiService';

/** The part of ApiService the endpoint modules send through. */
export type Gateway = Pick<typeof ApiService, 'get' | 'post' | 'put' | 'delete' | 'upload'>;
