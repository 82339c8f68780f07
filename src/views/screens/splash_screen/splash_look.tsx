import { WORDMARK_SRC } from './wordmark';

/** The splash as the rider sees it: the wordmark on amber, over the whole screen. */
export function SplashLook() {
  return (
    <div className="corvan-splash" role="img" aria-label="corvan">
      <span className="corvan-splash-wordmark">
        <img src={WORDMARK_SRC} alt="" />
      </span>
    </div>
  );
}
