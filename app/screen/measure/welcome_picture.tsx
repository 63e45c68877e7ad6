/**
 * The cycle tab's welcome picture, drawn by the page itself rather than fetched: it comes with the
 * tab's code (about 2 KB compressed, where the picture file was 23 KB), so on a slow line the welcome
 * is whole the moment the tab opens. Fills its box like a photo (cover, top kept).
 */
export function WelcomePicture({ className }: { className: string }) {
  // The viewBox is 390 by 844, and "slice" scales it until it covers the box: a box 390 by 700
  // gets scale 1 and loses the lowest 144 units, never the top. Shapes paint in source order, so
  // the back hair must come before the face and the hands after the calendar they hold. The scene
  // group is shifted down by 56, so the body, which ends at 470, meets the tais band exactly at
  // 526; move one and the other must follow. Gradient ids are shared by the whole document, hence
  // their tv-welcome prefix. Screen readers skip the drawing.
  return (
    <svg
      className={className}
      viewBox="0 0 390 844"
      preserveAspectRatio="xMidYMin slice"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id="tv-welcome-sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFF1EA" />
          <stop offset="0.45" stopColor="#FBD3DC" />
          <stop offset="0.68" stopColor="#EF7F9B" />
          <stop offset="1" stopColor="#9E2F5A" />
        </linearGradient>
        <linearGradient id="tv-welcome-dress" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#F2892E" />
          <stop offset="1" stopColor="#E06A2A" />
        </linearGradient>
        <radialGradient id="tv-welcome-sun" cx="0.5" cy="0.5" r="0.5">
          <stop offset="0" stopColor="#FFE2B8" />
          <stop offset="1" stopColor="#FFE2B8" stopOpacity="0" />
        </radialGradient>
      </defs>
      <rect width="390" height="844" fill="url(#tv-welcome-sky)" />
      <g transform="translate(0 56)">
        <circle cx="195" cy="270" r="210" fill="url(#tv-welcome-sun)" />
        {/* the cycle: a ring of days, period days in pink, the coming ones in orange */}
        <g transform="translate(195 270)">
          <circle
            r="150"
            fill="none"
            stroke="#FFFFFF"
            strokeOpacity="0.7"
            strokeWidth="2"
            strokeDasharray="2 10"
            strokeLinecap="round"
          />
          <g fill="#EF5F83">
            <circle cx="0" cy="-150" r="9" />
            <circle cx="33" cy="-146" r="9" />
            <circle cx="65" cy="-135" r="9" />
            <circle cx="94" cy="-117" r="9" />
            <circle cx="117" cy="-94" r="9" />
          </g>
          <g fill="#FEAA48">
            <circle cx="-33" cy="146" r="8" />
            <circle cx="0" cy="150" r="8" />
            <circle cx="33" cy="146" r="8" />
            <circle cx="-65" cy="135" r="8" />
          </g>
          <g fill="#FFFFFF">
            <circle cx="150" cy="0" r="5" />
            <circle cx="135" cy="65" r="5" />
            <circle cx="-150" cy="0" r="5" />
            <circle cx="-135" cy="-65" r="5" />
            <circle cx="-94" cy="-117" r="5" />
            <circle cx="-117" cy="94" r="5" />
            <circle cx="106" cy="106" r="5" />
          </g>
        </g>
        {/* leaves */}
        <g fill="#00A651" opacity="0.85">
          <path d="M40 470c10-60 50-90 90-100-20 40-50 80-90 100z" />
          <path d="M350 470c-10-60-50-90-90-100 20 40 50 80 90 100z" />
        </g>
        <g fill="#7BCF8E" opacity="0.9">
          <path d="M62 500c-8-40 6-78 40-100 0 40-14 76-40 100z" />
          <path d="M328 500c8-40-6-78-40-100 0 40 14 76 40 100z" />
        </g>
        {/* the young woman */}
        <g transform="translate(195 0)">
          {/* hair at the back */}
          <path
            d="M-58 205c-6-62 22-104 58-104s64 42 58 104c-4 40-10 80-6 118h-104c4-38-2-78-6-118z"
            fill="#3B2219"
          />
          {/* neck */}
          <path d="M-16 262h32v40h-32z" fill="#B7774E" />
          {/* body with a tais shawl */}
          <path d="M-100 470c0-110 40-172 100-172s100 62 100 172z" fill="url(#tv-welcome-dress)" />
          <path d="M-72 340c30 40 114 40 144 0l10 26c-40 46-124 46-164 0z" fill="#6B2D4E" />
          <g fill="#FEAA48">
            <path d="M-52 357l8-8 8 8-8 8z" />
            <path d="M-26 366l8-8 8 8-8 8z" />
            <path d="M0 369l8-8 8 8-8 8z" transform="translate(-8 0)" />
            <path d="M18 366l8-8 8 8-8 8z" />
            <path d="M44 357l8-8 8 8-8 8z" />
          </g>
          {/* face */}
          <ellipse cx="0" cy="212" rx="50" ry="58" fill="#C98A5E" />
          <path
            d="M-52 200c4-52 34-76 62-74 30 2 48 30 44 60-20-6-52-22-64-44-10 26-26 44-42 58z"
            fill="#3B2219"
          />
          <circle cx="-46" cy="216" r="6" fill="#C98A5E" />
          <circle cx="46" cy="216" r="6" fill="#C98A5E" />
          <circle cx="-46" cy="226" r="3.5" fill="#FEAA48" />
          <circle cx="46" cy="226" r="3.5" fill="#FEAA48" />
          {/* eyes closed, smiling */}
          <path
            d="M-28 214q9 8 18 0M10 214q9 8 18 0"
            fill="none"
            stroke="#3B2219"
            strokeWidth="3.5"
            strokeLinecap="round"
          />
          <ellipse cx="-30" cy="232" rx="9" ry="5" fill="#EF5F83" opacity="0.45" />
          <ellipse cx="30" cy="232" rx="9" ry="5" fill="#EF5F83" opacity="0.45" />
          <path
            d="M-12 242q12 11 24 0"
            fill="none"
            stroke="#8E3A3A"
            strokeWidth="3.5"
            strokeLinecap="round"
          />
          {/* a flower in her hair */}
          <g transform="translate(40 150)">
            <circle r="9" cx="0" cy="-10" fill="#EF5F83" />
            <circle r="9" cx="10" cy="-2" fill="#EF5F83" />
            <circle r="9" cx="6" cy="10" fill="#EF5F83" />
            <circle r="9" cx="-6" cy="10" fill="#EF5F83" />
            <circle r="9" cx="-10" cy="-2" fill="#EF5F83" />
            <circle r="6" fill="#FFE2B8" />
          </g>
          {/* arms holding a calendar */}
          <path d="M-84 420c6-40 20-62 40-70l14 30c-14 10-24 26-28 46z" fill="#C98A5E" />
          <path d="M84 420c-6-40-20-62-40-70l-14 30c14 10 24 26 28 46z" fill="#C98A5E" />
          <g transform="translate(-62 360)">
            <rect width="124" height="104" rx="12" fill="#FFFFFF" />
            <rect width="124" height="28" rx="12" fill="#00A651" />
            <rect y="16" width="124" height="12" fill="#00A651" />
            <circle cx="30" cy="6" r="4" fill="#FFFFFF" />
            <circle cx="94" cy="6" r="4" fill="#FFFFFF" />
            <g fill="#E5E5E5">
              <circle cx="18" cy="46" r="7" />
              <circle cx="40" cy="46" r="7" />
              <circle cx="62" cy="46" r="7" />
              <circle cx="84" cy="46" r="7" />
              <circle cx="106" cy="46" r="7" />
              <circle cx="84" cy="68" r="7" />
              <circle cx="106" cy="68" r="7" />
              <circle cx="18" cy="90" r="7" />
              <circle cx="40" cy="90" r="7" />
              <circle cx="62" cy="90" r="7" />
            </g>
            <rect x="12" y="61" width="66" height="14" rx="7" fill="#F8CAD7" />
            <circle cx="18" cy="68" r="7" fill="#EF5F83" />
            <circle cx="62" cy="68" r="7" fill="#EF5F83" />
            <circle cx="40" cy="68" r="4" fill="#EF5F83" />
            <circle cx="84" cy="90" r="7" fill="#F2892E" />
            <circle cx="106" cy="90" r="7" fill="#FEAA48" />
          </g>
          {/* hands */}
          <ellipse cx="-58" cy="420" rx="13" ry="11" fill="#C98A5E" />
          <ellipse cx="58" cy="420" rx="13" ry="11" fill="#C98A5E" />
        </g>
      </g>
      {/* ground of the text: a deep rose that keeps white text readable */}
      <path d="M0 526h390v318H0z" fill="#9E2F5A" opacity="0.35" />
      {/* tais band */}
      <g transform="translate(0 526)">
        <rect width="390" height="22" fill="#6B2D4E" />
        <g fill="#FEAA48">
          <path d="M0 11l11-9 11 9-11 9z" />
          <path d="M30 11l11-9 11 9-11 9z" />
          <path d="M60 11l11-9 11 9-11 9z" />
          <path d="M90 11l11-9 11 9-11 9z" />
          <path d="M120 11l11-9 11 9-11 9z" />
          <path d="M150 11l11-9 11 9-11 9z" />
          <path d="M180 11l11-9 11 9-11 9z" />
          <path d="M210 11l11-9 11 9-11 9z" />
          <path d="M240 11l11-9 11 9-11 9z" />
          <path d="M270 11l11-9 11 9-11 9z" />
          <path d="M300 11l11-9 11 9-11 9z" />
          <path d="M330 11l11-9 11 9-11 9z" />
          <path d="M360 11l11-9 11 9-11 9z" />
        </g>
        <g fill="#F8CAD7">
          <circle cx="26" cy="11" r="2" />
          <circle cx="56" cy="11" r="2" />
          <circle cx="86" cy="11" r="2" />
          <circle cx="116" cy="11" r="2" />
          <circle cx="146" cy="11" r="2" />
          <circle cx="176" cy="11" r="2" />
          <circle cx="206" cy="11" r="2" />
          <circle cx="236" cy="11" r="2" />
          <circle cx="266" cy="11" r="2" />
          <circle cx="296" cy="11" r="2" />
          <circle cx="326" cy="11" r="2" />
          <circle cx="356" cy="11" r="2" />
          <circle cx="386" cy="11" r="2" />
        </g>
      </g>
    </svg>
  );
}
