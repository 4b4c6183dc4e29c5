import { useState } from 'react';
import type * as Contract from './logoImage';
import type { LogoImageProps } from './logoImage';

/**
 * The web host draws the logo as a bare image element: the library's image view measures its
 * box on every mount (a forced layout a task later) and draws again once the picture has come,
 * which a list of channels mounting a row at every key press pays for at each press.
 */
export function LogoImage({ uri, size }: LogoImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      src={uri}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setFailed(uri)}
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        objectFit: 'contain',
        visibility: failed === uri ? 'hidden' : 'visible',
      }}
    />
  );
}

const _contract: typeof Contract = { LogoImage };
