/** The state of one section's load on the arena page. */
export type SectionStatus = 'idle' | 'loading' | 'success' | 'error';

export type SectionKey = 'info' | 'media' | 'reviews' | 'routes';

export interface SectionTab {
  key: SectionKey;
  label: string;
}
