import './plain_icon.css';

/** A 24 px icon drawn as MUI's SvgIcon draws it, with a static class: for screens drawn before any style is worked out. */
export function PlainIcon({ path }: { path: string }) {
  return <svg className="plain-icon" focusable="false" aria-hidden viewBox="0 0 24 24"><path d={path} /></svg>;
}
