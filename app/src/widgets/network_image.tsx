import { useState } from 'react';
import './network_image.css';
import { useT } from '../i18n/use_translator';

type Status = 'loading' | 'loaded' | 'failed';

export interface NetworkImageProps {
  src: string;
  alt: string;
  /** "contain" fits the picture inside without cropping; "cover" fills and crops. */
  fit?: 'contain' | 'cover';
  /** What stands in for a picture that cannot be loaded. */
  failure?: 'broken' | 'error' | 'none';
  /** Fades the picture in once it has loaded. */
  fadeIn?: boolean;
  className?: string;
}

/** A picture drawn as a crossed-out frame, for products whose image cannot be loaded. */
function BrokenImageIcon() {
  return (
    <svg
      className="pm-netimg-icon pm-netimg-broken"
      viewBox="0 0 24 24"
      width="30"
      height="30"
      aria-hidden="true"
    >
      <path
        fill="currentColor"
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

function ErrorIcon() {
  return (
    <svg
      className="pm-netimg-icon pm-netimg-error"
      viewBox="0 0 24 24"
      width="28"
      height="28"
      aria-hidden="true"
    >
      <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
    </svg>
  );
}

/**
 * A picture from the network. It is a plain <img>, so the service worker's image cache serves a
 * picture seen before without a new download. A spinner shows while it loads.
 */
export function NetworkImage({
  src,
  alt,
  fit = 'contain',
  failure = 'error',
  fadeIn = false,
  className,
}: NetworkImageProps) {
  const [seen, setSeen] = useState<{ src: string; status: Status }>({ src, status: 'loading' });
  const t = useT();
  // A new address starts over.
  const status: Status = seen.src === src ? seen.status : 'loading';
  if (seen.src !== src) setSeen({ src, status: 'loading' });

  const classes = ['pm-netimg', `pm-netimg-${status}`, fadeIn ? 'pm-netimg-fade' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes}>
      {status !== 'failed' && (
        <img
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={() => setSeen({ src, status: 'loaded' })}
          onError={() => setSeen({ src, status: 'failed' })}
        />
      )}
      {status === 'loading' && (
        <span className="pm-netimg-spinner" role="progressbar" aria-label={t.t('loadingPicture')} />
      )}
      {status === 'failed' && failure === 'broken' && <BrokenImageIcon />}
      {status === 'failed' && failure === 'error' && <ErrorIcon />}
    </div>
  );
}
