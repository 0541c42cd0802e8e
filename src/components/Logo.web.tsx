import { getSettings } from '../services/settings';
import { LOGO_HEIGHT, LOGO_PATH, LOGO_WIDTH } from './logoBox';
import { LogoFrame } from './LogoFrame';

/**
 * The maker's logo as the browser's own image element, which it paints as soon as the picture
 * is in (the document asks for it first, with high priority); the image view would draw a
 * background the browser finds only after the script has run. A picture the page already
 * holds (the document drew it before the app ran) is shown in the first frame, without the
 * placeholder in between.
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
          ref={(img) => {
            if (img?.complete && img.naturalWidth > 0) onLoad();
          }}
          onLoad={onLoad}
          onError={onError}
        />
      )}
    />
  );
}
