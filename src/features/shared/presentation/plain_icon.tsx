// A picture that only shows, drawn inline: the toolkit's icon element is a component of its own,
// with its shadow tree, its styles and a parse of its picture, and Hoy's first drawing holds ten.
// Controls that lay out their slotted icons (tab buttons, buttons) keep the toolkit's.
import { memo } from 'react';
import './shared.css';

/** `icon`: an SVG data URL, as the toolkit's icon set gives them, with its markup after the comma. */
export const PlainIcon = memo(function PlainIcon({ icon, className }: { icon: string; className?: string }) {
  // The pictures are the app's own constants, never the user's text.
  const markup = { __html: icon.slice(icon.indexOf(',') + 1) };
  return <span className={className === undefined ? 'plenvo-icon' : 'plenvo-icon ' + className} aria-hidden="true" dangerouslySetInnerHTML={markup} />;
});
