/*
 * Provides the three onboarding drawings as inline SVG components. They share one frame that fixes
 * the size and coordinate system, and each adds its own shapes on the same pale disc and ground
 * shadow. They take no data: the days shown are fixed and do not follow the answers she gives.
 */
import type { ReactNode } from 'react';

// The onboarding pictures, drawn by the page itself: they come with the steps code (under 1 KB
// compressed each, where each picture file was 24 to 41 KB), so a step is whole when it opens.

function StepPicture({ children }: { children: ReactNode }) {
  // One drawing unit equals one CSS pixel at the default size, since the view box and the width
  // and height agree; shapes outside 260 by 220 are cut off by default. SVG paints in document
  // order, so later children cover earlier ones. The picture is hidden from screen readers because
  // the question beside it carries the meaning, and `focusable` keeps old browsers from adding it
  // to the tab order.
  return (
    <svg
      className="tv-step-picture"
      viewBox="0 0 260 220"
      width={260}
      height={220}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** Step 1: how long a cycle is. */
export function PeriodStep1Picture() {
  // The group's origin is the centre of the ring, so arc ends are points about 74 units from 0,0:
  // 52.3 and -52.3 give a distance of 73.96. The arcs run clockwise from the top, the pink one
  // over the first 45 degrees. Round caps add 7 units at each end, so neighbours start about 12
  // degrees apart to leave a sliver of the grey ring, which has to be painted first. The arrow tip
  // at 0,-73 meets the start of the pink arc. The 28 is plain text that matches the default of
  // step 1.
  return (
    <StepPicture>
      <ellipse cx="130" cy="200" rx="100" ry="10" fill="#F8CAD7" opacity="0.6" />
      <circle cx="130" cy="104" r="92" fill="#FFF1EA" />
      {/* one cycle: period days in pink, the rest in soft green, the next period in orange */}
      <g transform="translate(130 104)">
        <circle r="74" fill="none" stroke="#E5E5E5" strokeWidth="14" />
        <path
          d="M0-74A74 74 0 0 1 52.3-52.3"
          fill="none"
          stroke="#EF5F83"
          strokeWidth="14"
          strokeLinecap="round"
        />
        <path
          d="M62-40A74 74 0 0 1 60.6 42.4"
          fill="none"
          stroke="#A0ED9E"
          strokeWidth="14"
          strokeLinecap="round"
        />
        <path
          d="M50 55A74 74 0 0 1-50 55"
          fill="none"
          stroke="#A0ED9E"
          strokeWidth="14"
          strokeLinecap="round"
        />
        <path
          d="M-60.6 42.4A74 74 0 0 1-62-40"
          fill="none"
          stroke="#A0ED9E"
          strokeWidth="14"
          strokeLinecap="round"
        />
        <path
          d="M-52.3-52.3A74 74 0 0 1-14-72.6"
          fill="none"
          stroke="#FEAA48"
          strokeWidth="14"
          strokeLinecap="round"
        />
        {/* arrow head at the end of the cycle, pointing on to the next period */}
        <path d="M-16-86l16 13-16 13z" fill="#FEAA48" />
        {/* centre: a calendar page */}
        <rect
          x="-34"
          y="-30"
          width="68"
          height="62"
          rx="10"
          fill="#FFFFFF"
          stroke="#00A651"
          strokeWidth="3"
        />
        <path d="M-34-14h68" stroke="#00A651" strokeWidth="3" />
        <path d="M-16-38v12M16-38v12" stroke="#00A651" strokeWidth="4" strokeLinecap="round" />
        <text
          x="0"
          y="21"
          fontFamily="Poppins, Arial, sans-serif"
          fontSize="28"
          fontWeight="700"
          textAnchor="middle"
          fill="#32625D"
        >
          28
        </text>
      </g>
      {/* sparkles */}
      <g fill="#FEAA48">
        <path d="M222 36l4 9 9 4-9 4-4 9-4-9-9-4 9-4z" />
      </g>
      <g fill="#EF5F83">
        <path d="M34 150l3 7 7 3-7 3-3 7-3-7-7-3 7-3z" />
      </g>
      <circle cx="40" cy="50" r="5" fill="#A0ED9E" />
      <circle cx="226" cy="158" r="4" fill="#F8CAD7" />
    </StepPicture>
  );
}

/** Step 2: how long a period is. */
export function PeriodStep2Picture() {
  // Days sit 28 units apart, from x = 32 to x = 172. The band runs from 18 to 158 with a corner
  // radius of 14, so the circles at 32 and 144 fill its rounded ends exactly; with the three dots
  // between them that makes five period days, the default of step 2. Adding a day means widening
  // the band by 28 and moving its end circle as well. The second header rectangle covers the lower
  // rounded corners of the first, giving the header a straight bottom edge.
  return (
    <StepPicture>
      <ellipse cx="130" cy="200" rx="100" ry="10" fill="#F8CAD7" opacity="0.6" />
      <circle cx="130" cy="104" r="92" fill="#FFF1EA" />
      {/* a week of the calendar with the period days joined by a pink band */}
      <g transform="translate(30 52)">
        <rect width="200" height="110" rx="16" fill="#FFFFFF" stroke="#F8CAD7" strokeWidth="3" />
        <rect width="200" height="30" rx="16" fill="#EF5F83" />
        <rect y="16" width="200" height="14" fill="#EF5F83" />
        <path d="M52-8v18M148-8v18" stroke="#C2456A" strokeWidth="6" strokeLinecap="round" />
        <rect x="18" y="50" width="140" height="28" rx="14" fill="#F8CAD7" />
        <circle cx="32" cy="64" r="14" fill="#EF5F83" />
        <circle cx="144" cy="64" r="14" fill="#EF5F83" />
        <g fill="#EF5F83">
          <circle cx="60" cy="64" r="4" />
          <circle cx="88" cy="64" r="4" />
          <circle cx="116" cy="64" r="4" />
        </g>
        <circle cx="172" cy="64" r="10" fill="#E5E5E5" />
        <g fill="#E5E5E5">
          <circle cx="32" cy="95" r="6" />
          <circle cx="60" cy="95" r="6" />
          <circle cx="88" cy="95" r="6" />
          <circle cx="116" cy="95" r="6" />
          <circle cx="144" cy="95" r="6" />
          <circle cx="172" cy="95" r="6" />
        </g>
      </g>
      {/* a drop */}
      <path d="M214 150c-9 11-14 19-14 26a14 14 0 0 0 28 0c0-7-5-15-14-26z" fill="#EF5F83" />
      <path
        d="M209 176a6 6 0 0 0 5 6"
        stroke="#FFFFFF"
        strokeWidth="3"
        fill="none"
        strokeLinecap="round"
        opacity="0.8"
      />
      <g fill="#FEAA48">
        <path d="M40 28l4 9 9 4-9 4-4 9-4-9-9-4 9-4z" />
      </g>
      <circle cx="34" cy="176" r="5" fill="#A0ED9E" />
    </StepPicture>
  );
}

/** Step 3: when the last period began. */
export function PeriodStep3Picture() {
  // The grid has columns 28 units apart, and its second row leaves out the dot at x = 78 to make
  // room for the picked day, a ring with a filled circle inside. With the page's offset that day
  // lies at 130,110 in the picture. The hand is placed by its own transform, with its fingertip
  // near 154,100, just right of the ring, so moving the picked day means moving the hand too. It
  // is turned about its own origin by the fingertip, which lets the angle change without shifting
  // the tip much, and it comes after the page so that it lies on top.
  return (
    <StepPicture>
      <ellipse cx="130" cy="200" rx="100" ry="10" fill="#F8CAD7" opacity="0.6" />
      <circle cx="130" cy="104" r="92" fill="#FFF1EA" />
      {/* a month page with one day picked */}
      <g transform="translate(52 26)">
        <rect width="156" height="150" rx="16" fill="#FFFFFF" stroke="#00A651" strokeWidth="3" />
        <path d="M0 34h156" stroke="#00A651" strokeWidth="3" />
        <path d="M40-8v20M116-8v20" stroke="#00A651" strokeWidth="6" strokeLinecap="round" />
        <g fill="#E5E5E5">
          <circle cx="22" cy="56" r="7" />
          <circle cx="50" cy="56" r="7" />
          <circle cx="78" cy="56" r="7" />
          <circle cx="106" cy="56" r="7" />
          <circle cx="134" cy="56" r="7" />
          <circle cx="22" cy="84" r="7" />
          <circle cx="50" cy="84" r="7" />
          <circle cx="106" cy="84" r="7" />
          <circle cx="134" cy="84" r="7" />
          <circle cx="22" cy="112" r="7" />
          <circle cx="50" cy="112" r="7" />
          <circle cx="78" cy="112" r="7" />
          <circle cx="106" cy="112" r="7" />
          <circle cx="134" cy="112" r="7" />
          <circle cx="22" cy="136" r="5" />
          <circle cx="50" cy="136" r="5" />
        </g>
        <circle cx="78" cy="84" r="17" fill="#FFFFFF" stroke="#A0ED9E" strokeWidth="4" />
        <circle cx="78" cy="84" r="11" fill="#EF5F83" />
      </g>
      {/* the finger that picks it */}
      <g transform="translate(150 108) rotate(-18)">
        <path
          d="M0 0c0-8 12-8 12 0v34c6-6 16-4 16 4v6c6-4 14-2 14 6v6c6-2 12 2 12 8v18c0 18-12 30-30 30h-6c-14 0-22-8-28-20l-12-24c-3-6 4-12 10-8l12 10z"
          fill="#C98A5E"
          stroke="#8E5A3A"
          strokeWidth="2.5"
          strokeLinejoin="round"
        />
        <path d="M12 36v12M28 44v10M42 56v8" stroke="#8E5A3A" strokeWidth="2.5" strokeLinecap="round" />
      </g>
      <g fill="#FEAA48">
        <path d="M36 40l4 9 9 4-9 4-4 9-4-9-9-4 9-4z" />
      </g>
      <circle cx="228" cy="52" r="5" fill="#EF5F83" />
    </StepPicture>
  );
}
