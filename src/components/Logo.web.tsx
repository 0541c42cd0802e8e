import { getSettings } from '../services/settings';
import { LOGO_HEIGHT, LOGO_PATH, LOGO_WIDTH, LogoFrame } from './LogoFrame';

/**
 * The maker's logo as the browser's own image element, which it paints as soon as the picture
 * is in (the document asks for it first, with high priority); the image view would draw a
 * background the browser finds only after the script has run.
 */
export function Logo() {
  return (
    <LogoFrame
      picture={({ loaded, onLoad, onError }) => (
        <img
          src={`${getSettings().websiteOrigin}${LOGO_PATH}`}
          alt=""
          width={LOGO_WIDTH}
          height={LOGO_HEIGHT}
          fetchPriority="high"
          style={{ objectFit: 'cover', opacity: loaded ? 1 : 0 }}
          onLoad={onLoad}
          onError={onError}
        />
      )}
    />
  );
}
