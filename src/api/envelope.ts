/** The back end's usual reply. Some replies carry further top-level fields (`count`, `url`, `ads`, ...). */
export interface ApiEnvelope<T = unknown> {
  success?: boolean;
  error?: boolean;
  message?: string;
  data?: T;
  [extra: string]: unknown;
}
