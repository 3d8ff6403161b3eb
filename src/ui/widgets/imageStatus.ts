import { useState } from 'react';

export type ImageStatus = 'loading' | 'ready' | 'failed';

/**
 * Where the picture at `url` stands: loading until its image element reports,
 * failed without an address. A new address starts again from loading.
 */
export function useImageStatus(url: string | null): {
  status: ImageStatus;
  onLoad: () => void;
  onError: () => void;
} {
  const [state, setState] = useState<{ url: string | null; status: ImageStatus }>({
    url,
    status: url ? 'loading' : 'failed',
  });
  const status = state.url === url ? state.status : url ? 'loading' : 'failed';
  return {
    status,
    onLoad: () => setState({ url, status: 'ready' }),
    onError: () => setState({ url, status: 'failed' }),
  };
}
