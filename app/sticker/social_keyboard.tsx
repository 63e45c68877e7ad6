import { happyOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useTranslation } from '../constants/i18n.ts';
import { BroadcastStream } from '../model/observable.ts';
import { type KeyboardConfig, keyboardConfig, socialKeyboardHeight } from './keyboard_config.ts';
import { Icon } from '../component/icon.tsx';
import type { Sticker } from './sticker_model.ts';
import { StickerPicker } from './sticker_picker.tsx';
import type { NavMessage, StickerPickerDeps } from './sticker_picker_state.ts';
import './sticker.css';

export interface SocialKeyboardProps {
  onStickerSelected: (sticker: Sticker) => void;
  config?: KeyboardConfig;
  /**
   * Whether the panel is shown. The room screen keeps one panel for its whole life and only hides
   * it; nothing is read or downloaded before it is first shown.
   */
  visible?: boolean;
  /** Tests only: where the asset list and the recents come from. */
  deps?: StickerPickerDeps;
}

/** The keyboard's tabs: here the one sticker tab. */
const tabs = ['sticker'] as const;

/**
 * The panel shown in place of the system keyboard, 280 high: the sticker picker over a bottom
 * bar that hides while the user scrolls down a grid and comes back when they scroll up.
 */
export function SocialKeyboard(props: SocialKeyboardProps) {
  const { t } = useTranslation();
  const config = props.config ?? keyboardConfig;
  const visible = props.visible ?? true;
  const [navStream] = useState(() => new BroadcastStream<NavMessage>());
  const [navVisible, setNavVisible] = useState(true);
  const [selectedTab, setSelectedTab] = useState(0);
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);

  useEffect(() => navStream.listen((m) => setNavVisible(m !== 'hideNav')), [navStream]);

  const page = (name: (typeof tabs)[number]) =>
    name === 'sticker' ? (
      <StickerPicker
        onStickerSelected={props.onStickerSelected}
        config={config}
        navStream={navStream}
        deps={props.deps}
      />
    ) : null;

  return (
    <section
      className={`sk-panel${navVisible ? ' sk-nav-shown' : ''}`}
      style={{ height: socialKeyboardHeight, background: config.backgroundColor }}
      hidden={!visible}
      aria-label={t('sticker_panel')}
    >
      <div className="sk-body">{opened ? page(tabs[selectedTab]) : null}</div>
      {navVisible ? (
        <div className="sk-bar" style={{ background: config.backgroundColor }}>
          <span className="sk-bar-space" />
          <span className="sk-bar-gap" />
          {tabs.map((name, i) => (
            <button
              key={name}
              type="button"
              className="sk-bar-tab"
              aria-label={t('sticker_tab')}
              aria-pressed={i === selectedTab}
              style={{ color: i === selectedTab ? config.selectedColor : config.unselectedColor }}
              onClick={() => setSelectedTab(i)}
            >
              <Icon icon={happyOutline} size={name.includes('gif') ? 26 : 22} />
            </button>
          ))}
          <span className="sk-bar-gap" />
          <span className="sk-bar-space" />
        </div>
      ) : null}
    </section>
  );
}
