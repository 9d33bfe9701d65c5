import { useState, type CSSProperties, type ReactNode } from 'react';
import type { Insets } from './insets';
import './image-round-view.css';

/**
 * Protocol-relative addresses ("//host/x.png") get "https:" in front: a WebView that shows the module
 * over https blocks plain-http pictures. Anything else is kept.
 */
export function getRealImgUrl(url: string): string {
  if (url !== '' && url.startsWith('//')) return `https:${url}`;
  return url;
}

export interface ImageRoundViewProps {
  /** "" for none. */
  url: string;
  radius: number;
  /** Without a size the picture fills the space its parent gives. */
  width?: number | undefined;
  height?: number | undefined;
  margin?: Insets;
  padding?: Insets;
  fit?: CSSProperties['objectFit'];
  alt?: string;
}

type Status = 'loading' | 'loaded' | 'failed';

/** A network picture with rounded corners; a 0xFFCCCCCC placeholder while it loads and when it fails. */
export function ImageRoundView({
  url,
  radius,
  width,
  height,
  margin = 0,
  padding = 0,
  fit = 'cover',
  alt = '',
}: ImageRoundViewProps): ReactNode {
  const src = getRealImgUrl(url);
  // the status belongs to one address: a new address starts loading again
  const [loadState, setLoadState] = useState<{ src: string; status: Status }>({ src, status: 'loading' });
  const status: Status = src === '' ? 'failed' : loadState.src === src ? loadState.status : 'loading';

  return (
    <div
      className="kz-round-image"
      style={{ margin, padding, width: width ?? '100%', height: height ?? '100%' }}
      data-testid="image-round-view"
      data-status={status}
    >
      <div className={status === 'loaded' ? 'kz-round-image-box' : 'kz-round-image-box kz-round-image-placeholder'} style={{ borderRadius: radius }}>
        {src !== '' && status !== 'failed' && (
          <img
            key={src}
            className={status === 'loaded' ? 'kz-round-image-img kz-round-image-in' : 'kz-round-image-img'}
            src={src}
            alt={alt}
            style={{ objectFit: fit }}
            draggable={false}
            onLoad={() => setLoadState({ src, status: 'loaded' })}
            onError={() => setLoadState({ src, status: 'failed' })}
          />
        )}
      </div>
    </div>
  );
}
