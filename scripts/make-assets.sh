#!/usr/bin/env bash
# Draws every picture of the app into assets/ with ImageMagick alone: the arabesque behind every screen, the hotel's
# logos, the five service photos of the order page and the app icons. The pictures are committed; run this again
# (npm run assets) only to change them. Needs Debian's imagemagick and fonts-ebgaramond (DejaVu Serif stands in).
set -euo pipefail

cd "$(dirname "$0")/.."
OUT=assets
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT

# The real ImageMagick: IM7's magick, else IM6's convert under its versioned names, passing over any other
# program that merely answers to "convert" earlier on PATH.
find_magick() {
  local c
  if command -v magick >/dev/null 2>&1; then
    command -v magick
    return
  fi
  for c in /usr/bin/convert-im6.q16 /usr/bin/convert-im6 /usr/bin/convert; do
    if [ -x "$c" ] && "$c" -version 2>/dev/null | grep -q '^Version: ImageMagick'; then
      echo "$c"
      return
    fi
  done
}
IM=$(find_magick)
if [ -z "$IM" ]; then
  echo "make-assets: ImageMagick not found; install it with: apt-get install -y imagemagick" >&2
  exit 1
fi

font() {
  local f
  for f in "$@"; do
    if [ -f "$f" ]; then
      echo "$f"
      return
    fi
  done
  echo "make-assets: none of these fonts is installed: $*; apt-get install -y fonts-ebgaramond fonts-dejavu-core" >&2
  exit 1
}
GARAMOND=/usr/share/fonts/opentype/ebgaramond
DEJAVU=/usr/share/fonts/truetype/dejavu
SERIF=$(font "$GARAMOND/EBGaramond12-Regular.otf" "$DEJAVU/DejaVuSerif.ttf")
ITALIC=$(font "$GARAMOND/EBGaramond12-Italic.otf" "$DEJAVU/DejaVuSerif-Italic.ttf" "$DEJAVU/DejaVuSerif.ttf")

# The house colours: the crest's deep teal and gold, and the two inks of the themes.
TEAL='#24494d'
TEAL_DEEP='#183235'
GOLD='#c9a24a'
GOLD_TEXT='#b8913e'
SLATE='#373E47'
CREAM='#FFFBF0'

# ---------------------------------------------------------------------------------------------------------------
# The arabesque: Hankin's polygons-in-contact construction on the tiling of octagons and squares. From the middle
# of every edge two straps leave at 60 degrees and meet their neighbours, which draws eight-pointed stars ringed by
# pentagons, with four-pointed stars between them; where two straps cross, the one turning clockwise passes over,
# which makes every strap weave over and under in turn. Rosettes fill the large stars.
read -r -d '' ARABESQUE_AWK <<'AWK' || true
function poly(cx, cy, n, rad, a0, kind,    k, a, vx, vy, mx, my, dx, dy, len, nx, ny, nl, h, half, L, cwx, cwy, ccx, ccy, pts) {
  for (k = 0; k <= n; k++) { a = a0 + k * 2 * PI / n; vx[k] = cx + rad * cos(a); vy[k] = cy + rad * sin(a) }
  half = (n - 2) * PI / n / 2
  pts = ""
  for (k = 0; k < n; k++) {
    mx = (vx[k] + vx[k+1]) / 2; my = (vy[k] + vy[k+1]) / 2
    dx = vx[k+1] - vx[k]; dy = vy[k+1] - vy[k]; len = sqrt(dx*dx + dy*dy); dx /= len; dy /= len
    nx = cx - mx; ny = cy - my; nl = sqrt(nx*nx + ny*ny); nx /= nl; ny /= nl
    h = len / 2; L = h * sin(half) / sin(th + half)
    cwx = cos(th) * dx + sin(th) * nx; cwy = cos(th) * dy + sin(th) * ny
    ccx = -cos(th) * dx + sin(th) * nx; ccy = -cos(th) * dy + sin(th) * ny
    pts = pts sprintf(" %.2f,%.2f %.2f,%.2f", mx, my, mx + L * cwx, my + L * cwy)
    seg = seg sprintf("line %.2f,%.2f %.2f,%.2f\n", mx, my, mx + L * cwx, my + L * cwy)
    seg = seg sprintf("line %.2f,%.2f %.2f,%.2f\n", mx, my, mx + L * ccx, my + L * ccy)
    over = over sprintf("line %.2f,%.2f %.2f,%.2f\n", mx - 0.5 * cwx, my - 0.5 * cwy, mx + eps * cwx, my + eps * cwy)
    overf = overf sprintf("line %.2f,%.2f %.2f,%.2f\n", mx - 0.5 * cwx, my - 0.5 * cwy, mx + (eps + 2) * cwx, my + (eps + 2) * cwy)
  }
  if (kind == "oct") {
    octs = octs "polygon" pts "\n"
    rose = rose sprintf("push graphic-context\ntranslate %.2f,%.2f\n", cx, cy)
    for (k = 0; k < 8; k++) rose = rose sprintf("push graphic-context\nrotate %.1f\nellipse 0,%.2f %.2f,%.2f 0,360\npop graphic-context\n", k * 45 + 22.5, -rad * 0.30, rad * 0.09, rad * 0.22)
    rose = rose "pop graphic-context\n"
    ring = ring sprintf("circle %.2f,%.2f %.2f,%.2f\n", cx, cy, cx + rad * 0.60, cy)
    for (k = 0; k < 8; k++) bud = bud sprintf("push graphic-context\ntranslate %.2f,%.2f\nrotate %d\nellipse 0,%.2f %.2f,%.2f 0,360\npop graphic-context\n", cx, cy, k * 45, -rad * 0.36, rad * 0.05, rad * 0.13)
    heart = heart sprintf("circle %.2f,%.2f %.2f,%.2f\n", cx, cy, cx + rad * 0.13, cy)
    for (k = 0; k < 8; k++) { a = a0 + k * PI / 4; dots = dots sprintf("circle %.2f,%.2f %.2f,%.2f\n", cx + rad * cos(a), cy + rad * sin(a), cx + rad * cos(a) + rad * 0.06, cy + rad * sin(a)) }
  } else {
    sqs = sqs "polygon" pts "\n"
    heart = heart sprintf("circle %.2f,%.2f %.2f,%.2f\n", cx, cy, cx + rad * 0.22, cy)
  }
}
BEGIN {
  PI = atan2(0, -1); th = 60 * PI / 180
  T = W / 3; s = T / (1 + sqrt(2)); R8 = s / (2 * sin(PI / 8)); R4 = s / sqrt(2)
  ox = W / 2; oy = H / 2; eps = sw * 1.9
  for (i = -3; i <= 3; i++) for (j = -5; j <= 5; j++) {
    poly(ox + i * T, oy + j * T, 8, R8, PI / 8, "oct")
    poly(ox + (i + 0.5) * T, oy + (j + 0.5) * T, 4, R4, 0, "sq")
  }
  printf "viewbox 0 0 %d %d\nfill '%s'\nrectangle 0,0 %d,%d\n", W, H, pent, W, H
  printf "stroke none\nfill '%s'\n%s", star, octs
  printf "fill '%s'\n%s", cross, sqs
  printf "fill none\nstroke '%s'\nstroke-width %.1f\n%s", light, sw * 0.3, ring
  printf "stroke none\nfill '%s'\n%s", petal, rose
  printf "fill '%s'\n%s", light, bud
  printf "fill '%s'\n%s", light, heart
  printf "fill '%s'\n%s", dot, dots
  printf "fill none\nstroke-linecap round\nstroke '%s'\nstroke-width %.1f\n%s", edge, sw, seg
  printf "stroke '%s'\nstroke-width %.1f\n%s", light, sw * 0.62, seg
  printf "stroke-linecap butt\nstroke '%s'\nstroke-width %.1f\n%s", edge, sw, over
  printf "stroke '%s'\nstroke-width %.1f\n%s", light, sw * 0.62, overf
}
AWK

make_arabesque() {
  awk -v W=1080 -v H=1920 -v sw=20 -v pent='#c2a46c' -v star='#4f7673' -v cross='#9c5f4a' -v petal='#a9694f' \
    -v light='#e0d3b2' -v dot='#7d5a44' -v edge='#3a4546' "$ARABESQUE_AWK" >"$WORK/arabesque.mvg"
  "$IM" "mvg:$WORK/arabesque.mvg" +dither -colors 96 -depth 8 -strip "PNG8:$OUT/arabesque.png"
}

# ---------------------------------------------------------------------------------------------------------------
# The crest, in a 1000 box: a ringed medallion, and a facade of three arcades under a pediment and a star, scaled
# by $4 about the centre and raised by $5.
medallion() {
  cat <<MVG
push graphic-context
stroke none
fill '$1'
circle 500,500 500,30
fill none
stroke '$2'
stroke-width 16
circle 500,500 500,38
stroke-width 5
circle 500,500 500,72
pop graphic-context
MVG
}
facade() {
  local disc=$1 gold=$2 deep=$3 k=${4:-1} up=${5:-0}
  cat <<MVG
push graphic-context
translate 500,$((500 - up))
scale $k,$k
translate -500,-500
stroke none
fill '$gold'
polygon 230,420 500,258 770,420
fill '$disc'
polygon 300,400 500,282 700,400
fill '$gold'
circle 500,360 500,330
fill '$disc'
circle 500,360 500,344
fill '$gold'
rectangle 210,420 790,452
rectangle 240,462 760,474
rectangle 250,484 750,690
fill '$disc'
path 'M 290,690 L 290,580 A 52,52 0 0,1 394,580 L 394,690 Z'
path 'M 448,690 L 448,570 A 52,52 0 0,1 552,570 L 552,690 Z'
path 'M 606,690 L 606,580 A 52,52 0 0,1 710,580 L 710,690 Z'
fill '$deep'
path 'M 304,690 L 304,582 A 38,38 0 0,1 380,582 L 380,690 Z'
path 'M 462,690 L 462,572 A 38,38 0 0,1 538,572 L 538,690 Z'
path 'M 620,690 L 620,582 A 38,38 0 0,1 696,582 L 696,690 Z'
fill '$gold'
rectangle 425,500 575,512
rectangle 265,500 405,508
rectangle 595,500 735,508
rectangle 210,690 790,712
rectangle 180,722 820,744
polygon 500,150 512,186 550,186 519,208 531,244 500,222 469,244 481,208 450,186 488,186
pop graphic-context
MVG
}

# The sign-in logo: the medallion with the hotel's name along its lower rim. It stands on its own teal disc, so it
# reads the same on the cream and on the slate background.
make_logo_r() {
  "$IM" -size 2450x90 xc:none -font "$SERIF" -pointsize 70 -kerning 9 -fill "$GOLD" -gravity center \
    -annotate +0+0 'HÔTEL DES ARCADES' -rotate 180 -virtual-pixel transparent -distort Arc '360 0 438 352' +repage \
    -rotate 180 "$WORK/rim.png"
  "$IM" -size 1000x1000 xc:none -draw "$(medallion "$TEAL" "$GOLD")
$(facade "$TEAL" "$GOLD" "$TEAL_DEEP" 0.78 45)" "$WORK/rim.png" -gravity center -composite \
    -resize 500x500 +dither -colors 128 -depth 8 -strip "$OUT/logoR.png"
}

# The home page's banner: the crest beside the name, in the ink of the theme ($1) on a transparent ground.
make_logo_wide() {
  local ink=$1 out=$2
  "$IM" -size 1000x1000 xc:none -draw "$(medallion "$TEAL" "$GOLD")
$(facade "$TEAL" "$GOLD" "$TEAL_DEEP" 0.95 10)" -resize 320x320 "$WORK/crest.png"
  "$IM" -size 1000x400 xc:none "$WORK/crest.png" -geometry +50+40 -composite \
    -font "$SERIF" -fill "$GOLD_TEXT" -pointsize 58 -kerning 22 -annotate +420+128 'HÔTEL' \
    -font "$ITALIC" -fill "$ink" -pointsize 124 -kerning 0 -annotate +408+248 'des Arcades' \
    -stroke "$GOLD_TEXT" -strokewidth 3 -draw 'line 420,282 610,282' -draw 'line 690,282 900,282' \
    -stroke none -fill "$GOLD_TEXT" -draw 'polygon 650,270 664,282 650,294 636,282' \
    -font "$SERIF" -fill "$ink" -pointsize 38 -kerning 6 -annotate +452+342 'Maison fondée en 1926' \
    +dither -colors 128 -depth 8 -strip "$out"
}

# The app's icons: the crest on its teal ground, full bleed for the launcher; the facade alone inside the safe zone
# for Android's adaptive foreground and its monochrome mask.
make_icons() {
  "$IM" -size 1000x1000 xc:"$TEAL" -draw "$(facade "$TEAL" "$GOLD" "$TEAL_DEEP" 0.9 20)" \
    -fill none -stroke "$GOLD" -strokewidth 5 -draw 'circle 500,500 500,60' \
    -resize 1024x1024 +dither -colors 128 -depth 8 -strip "$OUT/icon.png"
  "$IM" -size 1000x1000 xc:none -draw "$(facade "$TEAL" "$GOLD" "$TEAL_DEEP" 0.62 10)" \
    -resize 512x512 -depth 8 -strip "$OUT/android-icon-foreground.png"
  "$IM" -size 512x512 xc:"$TEAL" -depth 8 -strip "$OUT/android-icon-background.png"
  "$IM" -size 1000x1000 xc:black -draw "$(facade black white black 0.62 10)" -alpha copy -channel RGB -evaluate set 100% \
    +channel -resize 432x432 -depth 8 -strip "$OUT/android-icon-monochrome.png"
  "$IM" -size 1000x1000 xc:none -draw "$(medallion "$TEAL" "$GOLD")
$(facade "$TEAL" "$GOLD" "$TEAL_DEEP" 0.95 10)" -resize 1024x1024 +dither -colors 128 -depth 8 -strip "$OUT/splash-icon.png"
  "$IM" -size 1000x1000 xc:none -draw "$(medallion "$TEAL" "$GOLD")
$(facade "$TEAL" "$GOLD" "$TEAL_DEEP" 0.95 10)" -resize 48x48 -depth 8 -strip "$OUT/favicon.png"
}

make_arabesque
make_logo_r
make_logo_wide "$SLATE" "$OUT/logoS.png"
make_logo_wide "$CREAM" "$OUT/logoC.png"
make_icons
