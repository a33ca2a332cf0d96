#!/usr/bin/env bash
# Draws every picture of the app into assets/ with ImageMagick alone: the arabesque behind every screen, the hotel's
# logos, the five service photos of the order page and the app icons, with the installed web app's in public/icons/.
# The pictures are committed; run this again (npm run assets) only to change them. Needs Debian's imagemagick and
# fonts-ebgaramond (DejaVu Serif stands in).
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
  "$IM" "mvg:$WORK/arabesque.mvg" +dither -colors 96 -depth 8 -strip "PNG8:$WORK/arabesque.png"
  # WebP without loss, at the phone's pixels (@2x) and at half of them for a screen of one pixel per
  # point: a half made of the full one's own colours, so that its flat areas stay flat and small.
  "$IM" "$WORK/arabesque.png" -unique-colors "$WORK/arabesque-colours.png"
  webp "$WORK/arabesque.png" "$OUT/arabesque@2x.webp"
  "$IM" "$WORK/arabesque.png" -resize 50% +dither -remap "$WORK/arabesque-colours.png" "$WORK/arabesque-1x.png"
  webp "$WORK/arabesque-1x.png" "$OUT/arabesque.webp"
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
    -resize 500x500 +dither -colors 128 -depth 8 -strip "$WORK/logoR.png"
  # Drawn 250 wide: at a phone's pixels (@2x), and at half of them in its own colours, as the arabesque.
  "$IM" "$WORK/logoR.png" -unique-colors "$WORK/logoR-colours.png"
  webp "$WORK/logoR.png" "$OUT/logoR@2x.webp"
  "$IM" "$WORK/logoR.png" -resize 50% +dither -remap "$WORK/logoR-colours.png" "$WORK/logoR-1x.png"
  webp "$WORK/logoR-1x.png" "$OUT/logoR.webp"
}

# The home page's banner: the crest beside the name, in the theme's ink ($1) and gold ($2), on a plaque of the
# theme's background ($3) framed in gold, so that the name stays legible over the veiled arabesque.
make_logo_wide() {
  local ink=$1 gold=$2 ground=$3 out=$4
  "$IM" -size 1000x1000 xc:none -draw "$(medallion "$TEAL" "$GOLD")
$(facade "$TEAL" "$GOLD" "$TEAL_DEEP" 0.95 10)" -resize 320x320 "$WORK/crest.png"
  "$IM" -size 1000x400 xc:none \
    -fill "${ground}e0" -stroke "$gold" -strokewidth 4 -draw 'roundrectangle 8,8 991,391 44,44' \
    -fill none -strokewidth 1.5 -draw 'roundrectangle 20,20 979,379 34,34' -stroke none \
    "$WORK/crest.png" -geometry +50+40 -composite \
    -font "$SERIF" -fill "$gold" -pointsize 60 -kerning 22 -annotate +420+128 'HÔTEL' \
    -font "$ITALIC" -fill "$ink" -pointsize 124 -kerning 0 -annotate +408+248 'des Arcades' \
    -stroke "$gold" -strokewidth 3 -draw 'line 420,282 610,282' -draw 'line 690,282 900,282' \
    -stroke none -fill "$gold" -draw 'polygon 650,270 664,282 650,294 636,282' \
    -font "$SERIF" -fill "$ink" -pointsize 40 -kerning 6 -annotate +446+344 'Maison fondée en 1926' \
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
  # The installed web app's icons, served from the web build's root (public/icons/): the app icon at the two sizes
  # a phone asks for, and a maskable one drawn like Android's adaptive icon, the facade inside the middle circle
  # that every mask keeps.
  mkdir -p public/icons
  "$IM" "$OUT/icon.png" -resize 192x192 -strip "public/icons/icon-192.png"
  "$IM" "$OUT/icon.png" -resize 512x512 -strip "public/icons/icon-512.png"
  "$IM" "$OUT/android-icon-background.png" "$OUT/android-icon-foreground.png" -composite -resize 512x512 -strip \
    "public/icons/icon-maskable-512.png"
  "$IM" -size 1000x1000 xc:none -draw "$(medallion "$TEAL" "$GOLD")
$(facade "$TEAL" "$GOLD" "$TEAL_DEEP" 0.95 10)" -resize 1024x1024 +dither -colors 128 -depth 8 -strip "$OUT/splash-icon.png"
  "$IM" -size 1000x1000 xc:none -draw "$(medallion "$TEAL" "$GOLD")
$(facade "$TEAL" "$GOLD" "$TEAL_DEEP" 0.95 10)" -resize 48x48 -depth 8 -strip "$OUT/favicon.png"
}

# ---------------------------------------------------------------------------------------------------------------
# The service photos, 1200x400: each scene sits in the lower two thirds, since the app covers the top quarter of a
# tile with a band of the theme's background under the service's name.
W=1200
H=400

# lg ID x1 y1 x2 y2 colour offset colour offset ...: a linear gradient, for a defs block.
lg() {
  local id=$1 x1=$2 y1=$3 x2=$4 y2=$5
  shift 5
  printf "push gradient '%s' linear %s,%s %s,%s\n" "$id" "$x1" "$y1" "$x2" "$y2"
  while [ $# -gt 1 ]; do
    printf "stop-color '%s' %s\n" "$1" "$2"
    shift 2
  done
  printf "pop gradient\n"
}

# ImageMagick 6 keeps a gradient fill for the shapes that follow even after a plain "fill" colour: give each
# gradient fill a graphic context of its own, closed at the next fill, carrying the stroke settings over.
scoped() {
  awk '
    /^fill / {
      if (open) { print "pop graphic-context"; if (st != "") print st; if (sw != "") print sw; open = 0; st = ""; sw = "" }
      if ($0 ~ /url\(/) { print "push graphic-context"; open = 1 }
    }
    open && /^stroke / { st = $0 }
    open && /^stroke-width / { sw = $0 }
    /^pop defs/ { print; next }
    { print }
    END { if (open) print "pop graphic-context" }
  '
}

# photo OUT BASE OBJECTS SHADOWS GLOWS: lays soft shadows, the objects and their light over the base picture,
# then a fine grain and a vignette, and writes a JPEG.
photo() {
  local out=$1 base=$2 objects=$3 shadows=$4 glows=$5 d
  d=$(dirname "$base")
  "$IM" -size ${W}x${H} xc:none -draw "$shadows" -blur 0x10 "$d/shadow.png"
  "$IM" -size ${W}x${H} xc:none -draw "$(printf "%s\n" "$objects" | scoped)" "$d/objects.png"
  "$IM" -size ${W}x${H} xc:none -draw "$glows" -blur 0x30 "$d/glow.png"
  "$IM" -size ${W}x${H} xc:gray50 -seed 7 -attenuate 0.25 +noise Gaussian -colorspace Gray "$d/grain.png"
  "$IM" "$base" "$d/shadow.png" -composite "$d/objects.png" -composite "$d/glow.png" -compose Screen -composite \
    -compose SoftLight "$d/grain.png" -composite -compose Over \
    \( -size ${W}x${H} radial-gradient:'#ffffff-#c8c8c8' \) -compose Multiply -composite -compose Over \
    -sampling-factor 4:2:0 -interlace JPEG -quality 85 -strip "$out"
}

make_chambre() {
  local d=$WORK/ch objects shadows glows
  mkdir -p "$d"
# wall, stripes and floor
"$IM" -size 1200x330 gradient:'#efe4d0-#d4bf9e' \
  \( -size 1200x330 xc:none -fill '#ffffff18' -draw "$(for x in $(seq 0 48 1200); do echo "rectangle $x,0 $((x+20)),330"; done)" \) -composite \
  \( -size 1200x70 gradient:'#8d6444-#5e3d27' \( -size 1200x70 xc:gray50 -seed 3 -attenuate 2 +noise Gaussian -motion-blur 0x40+0 -colorspace Gray \) -compose Overlay -composite -compose Over \) -append "$d/base.png"
lamp() { local x=$1
cat <<M
fill 'url(#wood)'
rectangle $((x-48)),262 $((x+48)),340
fill '#4a2f1d'
rectangle $((x-48)),262 $((x+48)),268
stroke '#4a2f1d'
stroke-width 2
line $((x-40)),300 $((x+40)),300
stroke none
fill '#d9b46a'
circle $x,284 $((x+4)),284
circle $x,320 $((x+4)),320
fill 'url(#vase)'
path 'M $((x-8)),262 C $((x-26)),250 $((x-22)),228 $((x-6)),222 L $((x+6)),222 C $((x+22)),228 $((x+26)),250 $((x+8)),262 Z'
fill '#8a7a5c'
rectangle $((x-2)),205 $((x+2)),222
fill 'url(#shade)'
polygon $((x-26)),168 $((x+26)),168 $((x+42)),212 $((x-42)),212
M
}
objects=$(cat <<M
push defs
$(lg wood 0 262 0 340 '#8b5e3c' 0 '#5c3b24' 1)
$(lg vase 0 222 0 262 '#5d8c8f' 0 '#2c5256' 1)
$(lg shade 0 168 0 212 '#fff6dc' 0 '#f0d9a6' 1)
$(lg sky 0 80 0 300 '#9cc3dc' 0 '#e9f1ee' 1)
$(lg curtain 0 0 60 0 '#2c5a5e' 0 '#3f7479' 0.5 '#24494d' 1)
$(lg head 0 140 0 300 '#4a7c80' 0 '#24494d' 1)
$(lg duvet 0 258 0 320 '#fdfbf6' 0 '#e4ddd0' 1)
$(lg front 0 318 0 356 '#ece5d8' 0 '#c9bfae' 1)
$(lg throw 0 290 0 342 '#8e3a41' 0 '#5e2328' 1)
$(lg pillow 0 222 0 272 '#ffffff' 0 '#ddd6ca' 1)
$(lg leaf 0 150 0 330 '#6f9a5a' 0 '#3e6634' 1)
$(lg pot 0 285 0 340 '#c98b5a' 0 '#8a5532' 1)
pop defs
fill '#f6efe2'
rectangle 0,322 1200,332
fill '#f7f1e6'
rectangle 70,78 232,306
fill 'url(#sky)'
rectangle 82,90 220,294
fill '#f7f1e6'
rectangle 146,90 156,294
rectangle 82,186 220,194
fill '#ffffff55'
polygon 90,96 130,96 96,160 90,160
fill 'url(#curtain)'
path 'M 40,70 C 60,150 70,230 52,322 L 104,322 C 96,240 96,150 100,70 Z'
path 'M 202,70 C 206,150 206,240 198,322 L 250,322 C 232,230 242,150 262,70 Z'
fill '#c9a24a'
rectangle 30,62 272,70
fill '#c9a24a'
path 'M 396,300 L 396,174 C 396,144 426,132 468,132 L 732,132 C 774,132 804,144 804,174 L 804,300 Z'
fill 'url(#head)'
path 'M 402,300 L 402,176 C 402,150 430,138 470,138 L 730,138 C 770,138 798,150 798,176 L 798,300 Z'
fill '#1b3a3d'
$(for y in 168 198 228; do for x in 450 510 570 630 690 750; do echo "circle $x,$y $((x+4)),$y"; done; done)
fill '#6f9fa3'
$(for y in 168 198 228; do for x in 450 510 570 630 690 750; do echo "circle $((x-1)),$((y-1)) $((x+1)),$((y-1))"; done; done)
fill 'url(#pillow)'
path 'M 428,270 C 420,240 430,222 450,222 L 576,222 C 596,222 604,240 596,270 Z'
path 'M 604,270 C 596,240 606,222 626,222 L 752,222 C 772,222 780,240 772,270 Z'
fill '#c9a24a'
path 'M 556,266 C 550,244 560,230 578,230 L 622,230 C 640,230 650,244 644,266 Z'
fill '#24494d'
path 'M 564,262 C 559,246 566,236 580,236 L 620,236 C 634,236 641,246 636,262 Z'
fill 'url(#duvet)'
path 'M 396,262 C 500,256 700,256 804,262 L 842,320 L 358,320 Z'
fill 'url(#front)'
path 'M 358,320 L 842,320 L 842,350 C 842,356 838,358 832,358 L 368,358 C 362,358 358,356 358,350 Z'
fill 'url(#throw)'
polygon 374,294 826,294 842,320 358,320
rectangle 358,320 842,342
fill '#c9a24a'
rectangle 358,338 842,342
stroke '#d8cfbf'
stroke-width 2
fill none
path 'M 420,280 C 520,274 640,286 780,278'
stroke none
fill '#3b2616'
rectangle 372,358 384,372
rectangle 816,358 828,372
$(lamp 296)
$(lamp 904)
fill 'url(#pot)'
polygon 1040,290 1120,290 1110,340 1050,340
fill 'url(#leaf)'
$(i=0; for a in -62 -40 -22 -6 8 24 42 60; do i=$((i+1)); echo "push graphic-context"; echo "translate 1080,292"; echo "rotate $a"; echo "ellipse 0,-$((60+ (i%3)*18)) 13,$((52+(i%2)*14)) 0,360"; echo "pop graphic-context"; done)
M
)
shadows=$(cat <<M
fill '#00000088'
ellipse 600,368 270,14 0,360
ellipse 296,342 56,8 0,360
ellipse 904,342 56,8 0,360
ellipse 1080,342 42,6 0,360
fill '#00000044'
rectangle 416,270 786,284
M
)
glows=$(cat <<M
fill '#ffd27a'
circle 296,190 296,260
circle 904,190 904,260
fill '#fff1c860'
circle 151,190 151,240
M
)
photo "$OUT/Chambre.jpeg" "$d/base.png" "$objects" "$shadows" "$glows"
}

make_petit_dejeuner() {
  local d=$WORK/pd objects shadows glows
  mkdir -p "$d"
"$IM" -size 1200x250 gradient:'#f6e7cf-#e6c9a0' \
  \( -size 1200x150 gradient:'#a8744b-#6f4528' \( -size 1200x150 xc:gray50 -seed 5 -attenuate 2 +noise Gaussian -motion-blur 0x60+0 -colorspace Gray \) -compose Overlay -composite -compose Over \) -append "$d/base.png"
objects=$(cat <<M
push defs
$(lg cloth 0 250 0 400 '#fbf8f1' 0 '#e6dfd2' 1)
$(lg juice 0 225 0 350 '#ffa91f' 0 '#e8670a' 1)

$(lg plate 0 290 0 360 '#ffffff' 0 '#dcd8d0' 1)
$(lg crois 0 250 0 330 '#f2b761' 0 '#b8692a' 1)
$(lg cup 700 0 820 0 '#ffffff' 0 '#f4f1ea' 0.4 '#c9c3b8' 1)
$(lg coffee 0 262 0 284 '#3a1f10' 0 '#6b3a1c' 1)
$(lg jar 0 280 0 350 '#b3202b' 0 '#6e0f18' 1)
$(lg orange 0 285 0 355 '#ffae3a' 0 '#e0700c' 1)
pop defs
fill 'url(#cloth)'
polygon 120,250 1080,250 1200,400 0,400
fill '#c9a24a'
polygon 152,262 1048,262 1052,268 148,268
polygon 86,316 1114,316 1120,324 80,324
fill '#00000022'
ellipse 470,338 140,40 0,360
fill 'url(#plate)'
ellipse 470,330 138,40 0,360
fill '#efe9de'
ellipse 470,328 100,27 0,360
fill '#c9a24a'
ellipse 470,330 138,40 0,360
fill 'url(#plate)'
ellipse 470,330 133,37 0,360
fill '#f1ece2'
ellipse 470,328 100,27 0,360
fill '#7a3f16'
ellipse 470,322 92,9 0,360
fill 'url(#crois)'
stroke '#8a4a1c'
stroke-width 2
$(for p in "398,322 30,16 -34" "542,322 30,16 34" "426,309 36,21 -18" "514,309 36,21 18" "470,301 42,27 0"; do set -- $p; echo "push graphic-context"; echo "translate $1"; echo "rotate $3"; echo "ellipse 0,0 $2 0,360"; echo "pop graphic-context"; done)
stroke none
fill '#ffffff45'
$(for p in "392,314 12,4 -34" "548,314 12,4 34" "422,298 16,5 -18" "518,298 16,5 18" "466,287 22,6 0"; do set -- $p; echo "push graphic-context"; echo "translate $1"; echo "rotate $3"; echo "ellipse 0,0 $2 0,360"; echo "pop graphic-context"; done)
fill '#00000030'
ellipse 250,356 46,10 0,360
fill 'url(#juice)'
polygon 219,226 281,226 276,346 224,346
fill '#ffc76b'
ellipse 250,226 31,7 0,360
fill '#ffffff22'
polygon 212,186 288,186 280,350 220,350
fill '#ffffff70'
polygon 222,196 232,196 230,338 226,338
fill none
stroke '#ffffffa0'
stroke-width 2
ellipse 250,186 38,8 0,360
stroke none
fill '#f08a17'
path 'M 262,188 A 26,26 0 0,1 314,188 Z'
fill '#ffd48a'
path 'M 267,188 A 21,21 0 0,1 309,188 Z'
fill '#ffffff16'
polygon 860,20 990,20 900,236 770,236
polygon 1020,20 1150,20 1060,236 930,236
fill none
stroke '#5f8a3e'
stroke-width 3
path 'M 628,290 C 626,250 612,222 598,196'
path 'M 632,290 C 634,246 646,214 664,188'
path 'M 630,290 C 630,252 630,224 632,176'
stroke none
fill '#4f7a3a'
$(for p in "606,224 -40" "656,218 40" "628,236 -10"; do set -- $p; echo "push graphic-context"; echo "translate $1"; echo "rotate $2"; echo "ellipse 0,0 5,13 0,360"; echo "pop graphic-context"; done)
fill '#fff7e8'
$(for c in "598,196" "664,188" "632,176"; do for a in 0 60 120 180 240 300; do echo "push graphic-context"; echo "translate $c"; echo "rotate $a"; echo "ellipse 0,-7 4,7 0,360"; echo "pop graphic-context"; done; done)
fill '#f2b72c'
circle 598,196 602,196
circle 664,188 668,188
circle 632,176 636,176
fill '#00000028'
ellipse 630,304 22,5 0,360
fill '#dfeef0a0'
path 'M 616,250 L 644,250 L 644,258 C 654,266 654,296 644,302 L 616,302 C 606,296 606,266 616,258 Z'
fill '#ffffff70'
rectangle 614,264 618,296
fill '#00000030'
ellipse 760,360 90,16 0,360
fill 'url(#cup)'
ellipse 760,352 88,20 0,360
fill '#e6e1d8'
ellipse 760,350 50,10 0,360
fill none
stroke '#ece7de'
stroke-width 12
path 'M 812,292 C 850,290 852,330 806,330'
stroke none
fill 'url(#cup)'
path 'M 702,270 L 818,270 C 818,310 800,346 760,346 C 720,346 702,310 702,270 Z'
fill '#f7f4ee'
ellipse 760,270 58,12 0,360
fill 'url(#coffee)'
ellipse 760,271 51,9 0,360
fill '#c9a24a'
polygon 704,284 816,284 815,288 705,288
fill none
stroke '#ffffff90'
stroke-width 5
path 'M 745,258 C 728,225 768,205 748,170'
path 'M 772,258 C 755,222 795,200 776,160'
stroke none
fill '#00000030'
ellipse 955,352 50,10 0,360
fill '#ffffff30'
rectangle 912,270 998,350
fill 'url(#jar)'
rectangle 916,282 994,346
fill '#ffffff50'
rectangle 922,286 930,340
fill '#e8e1d2'
rectangle 906,252 1004,276
fill '#c13a3a'
$(for x in 906 930 954 978; do echo "rectangle $x,252 $((x+12)),264"; echo "rectangle $((x+12)),264 $((x+24)),276"; done)
fill '#f3ecdc'
rectangle 926,300 984,324
fill '#8a2a2a'
polygon 934,306 976,306 976,310 934,310
polygon 940,314 970,314 970,318 940,318
fill '#00000030'
ellipse 1090,356 44,9 0,360
fill 'url(#orange)'
circle 1090,320 1090,284
fill '#ffffff40'
ellipse 1078,304 12,7 0,360
fill '#4f7a3a'
ellipse 1096,286 12,5 0,360
M
)
shadows="fill '#00000000'
point 0,0"
glows=$(cat <<M
fill '#ffffff70'
polygon 860,40 1010,40 930,210 780,210
polygon 1040,40 1190,40 1110,210 960,210
M
)
photo "$OUT/Petit Déjeuner.jpeg" "$d/base.png" "$objects" "$shadows" "$glows"
}

make_spa() {
  local d=$WORK/sp objects shadows glows
  mkdir -p "$d"
"$IM" -size 1200x300 gradient:'#cdbfa8-#9c8b73' \
  \( -size 1200x300 xc:none -fill '#00000014' -draw "$(for x in $(seq 0 60 1200); do echo "rectangle $x,0 $((x+2)),300"; done)" \) -composite \
  \( -size 1200x100 gradient:'#5fb3b3-#1f6670' \) -append "$d/base.png"
towel() { local x=$1 y=$2 r=$3
cat <<M
fill 'url(#towel)'
circle $x,$y $((x+r)),$y
fill none
stroke '#cfc6b6'
stroke-width 2
circle $x,$y $((x+r*3/4)),$y
circle $((x+1)),$y $((x+r/2)),$y
circle $((x+2)),$y $((x+r/4)),$y
stroke '#b9b0a0'
stroke-width 1
circle $x,$y $((x+r)),$y
stroke none
M
}
candle() { local x=$1 top=$2
cat <<M
fill 'url(#wax)'
rectangle $((x-26)),$top $((x+26)),322
fill '#fff8ea'
ellipse $x,$top 26,6 0,360
fill '#3a2a1a'
rectangle $((x-1)),$((top-12)) $((x+1)),$top
fill '#ffb43a'
path 'M $x,$((top-44)) C $((x+12)),$((top-26)) $((x+10)),$((top-8)) $x,$((top-6)) C $((x-10)),$((top-8)) $((x-12)),$((top-26)) $x,$((top-44)) Z'
fill '#fff2b0'
path 'M $x,$((top-30)) C $((x+6)),$((top-20)) $((x+5)),$((top-10)) $x,$((top-9)) C $((x-5)),$((top-10)) $((x-6)),$((top-20)) $x,$((top-30)) Z'
M
}
objects=$(cat <<M
push defs
$(lg bamboo 0 0 22 0 '#8fb46a' 0 '#5f8a3e' 0.6 '#44682a' 1)
$(lg ledge 0 300 0 336 '#8a6242' 0 '#5a3c26' 1)
$(lg towel 0 180 0 300 '#ffffff' 0 '#d8d0c2' 1)
$(lg stone1 0 250 0 320 '#6b6f70' 0 '#2e3233' 1)
$(lg stone2 0 200 0 260 '#7c8081' 0 '#383c3d' 1)
$(lg stone3 0 160 0 210 '#8a8e8f' 0 '#3f4344' 1)
$(lg wax 0 0 0 400 '#fffaf0' 0 '#e6d9c0' 1)
pop defs
$(for x in 930 990 1080 1150; do echo "fill 'url(#bamboo)'"; echo "push graphic-context"; echo "translate $x,0"; echo "rectangle 0,60 22,300"; echo "pop graphic-context"; echo "fill '#3f6326'"; for y in 120 190 260; do echo "rectangle $((x-2)),$y $((x+24)),$((y+4))"; done; done)
fill '#6f9a4a'
$(for p in "960,130 -40" "1010,200 35" "1110,150 -30" "1050,240 40" "1170,210 -45"; do set -- $p; echo "push graphic-context"; echo "translate $1"; echo "rotate $2"; echo "ellipse 30,0 34,7 0,360"; echo "pop graphic-context"; done)
fill 'url(#ledge)'
rectangle 0,300 1200,336
fill '#3e2818'
rectangle 0,334 1200,340
$(towel 230 274 26)
$(towel 284 274 26)
$(towel 338 274 26)
$(towel 257 226 26)
$(towel 311 226 26)
$(towel 284 178 26)
fill '#2f6d72'
roundrectangle 392,280 476,300 6,6
fill '#f2ede4'
roundrectangle 396,262 472,281 6,6
fill '#2f6d72'
roundrectangle 392,244 476,263 6,6
fill '#c9a24a'
rectangle 392,250 476,253
fill 'url(#stone1)'
ellipse 560,290 90,26 0,360
fill 'url(#stone2)'
ellipse 565,252 70,20 0,360
fill 'url(#stone3)'
ellipse 558,220 52,16 0,360
fill '#555a5b'
ellipse 562,196 34,11 0,360
fill '#ffffff30'
ellipse 545,280 40,8 0,360
ellipse 552,244 30,6 0,360
ellipse 550,213 22,5 0,360
ellipse 555,190 14,4 0,360
fill '#f4f0f6'
$(for a in 0 72 144 216 288; do echo "push graphic-context"; echo "translate 600,184"; echo "rotate $a"; echo "ellipse 0,-10 7,11 0,360"; echo "pop graphic-context"; done)
fill '#d9679a'
circle 600,184 604,184
fill '#5f8a3e'
path 'M 618,190 C 660,175 690,186 700,204 C 668,196 640,196 618,190 Z'
$(candle 760 240)
$(candle 830 262)
$(candle 700 270)
fill '#ffffff55'
$(for p in "200,360 60,5" "520,378 90,6" "860,356 70,4" "1080,380 80,5" "380,392 50,3"; do set -- $p; echo "ellipse $1 $2 0,360"; done)
fill none
stroke '#ffffff40'
stroke-width 2
ellipse 520,378 130,12 0,360
ellipse 860,356 110,9 0,360
M
)
shadows=$(cat <<M
fill '#00000080'
ellipse 560,312 100,8 0,360
ellipse 290,304 90,6 0,360
ellipse 760,322 110,6 0,360
M
)
glows=$(cat <<M
fill '#ffb347'
circle 700,220 700,300
circle 760,200 760,280
circle 830,222 830,302
fill '#ffe9b0'
ellipse 760,340 170,30 0,360
M
)
photo "$OUT/Spa.jpeg" "$d/base.png" "$objects" "$shadows" "$glows"
}

make_cuisine() {
  local d=$WORK/cu objects shadows glows
  mkdir -p "$d"
"$IM" -size 1200x290 gradient:'#f4f3ef-#d9d6cf' \
  \( -size 1200x290 xc:none -stroke '#b9b4aa' -strokewidth 2 -draw "$(for y in $(seq 10 34 290); do echo "line 0,$y 1200,$y"; done; r=0; for y in $(seq 10 34 290); do r=$((1-r)); for x in $(seq $((r*36)) 72 1200); do echo "line $x,$y $x,$((y+34))"; done; done)" \) -composite \
  \( -size 1200x110 gradient:'#6b5a4a-#3e3228' \) -append "$d/base.png"
knob() { echo "fill '#2b2b2b'"; echo "circle $1,316 $(( $1 + 11 )),316"; echo "fill '#8a8a8a'"; echo "rectangle $(( $1 - 2 )),306 $(( $1 + 2 )),316"; }
flames() { local x=$1 w=$2 i; echo "fill '#3f7bff'"; for i in $(seq $((x-w)) 16 $((x+w))); do echo "polygon $((i-6)),280 $((i+6)),280 $i,266"; done; }
objects=$(cat <<M
push defs
$(lg steel 0 0 0 400 '#e9ecee' 0 '#9aa1a6' 1)
$(lg tool 0 110 0 250 '#aab1b6' 0 '#5d656a' 1)
$(lg front 0 290 0 400 '#c9ced2' 0 '#7f868b' 1)
$(lg ovenglass 0 330 0 390 '#2a2f33' 0 '#11161a' 1)
$(lg pot 200 0 380 0 '#8c9398' 0 '#eef1f2' 0.35 '#b4bbc0' 0.7 '#70777c' 1)
$(lg copper 800 0 960 0 '#8a3f1c' 0 '#e59a5c' 0.35 '#b8622f' 0.7 '#7a3414' 1)
$(lg wood 0 280 0 300 '#b58552' 0 '#7c5530' 1)
$(lg board 0 260 0 290 '#d8a867' 0 '#a8743c' 1)
$(lg tomato 0 240 0 282 '#f2553f' 0 '#a81f12' 1)
pop defs
fill 'url(#wood)'
rectangle 0,280 1200,298
fill 'url(#steel)'
rectangle 150,276 1050,292
fill 'url(#front)'
rectangle 150,292 1050,400
fill 'url(#ovenglass)'
roundrectangle 250,340 950,396 8,8
fill '#ffffff30'
polygon 270,344 330,344 300,392 260,392
fill '#dfe3e6'
roundrectangle 300,330 900,337 3,3
$(for x in 220 300 380 460 540 660 740 820 900 980; do knob $x; done)
$(flames 290 70)
$(flames 600 80)
$(flames 880 60)
fill 'url(#pot)'
rectangle 210,170 370,274
fill '#aeb5ba'
ellipse 290,170 80,12 0,360
fill '#858c91'
ellipse 290,166 74,9 0,360
fill '#2b2b2b'
ellipse 290,156 14,6 0,360
fill '#6f767b'
roundrectangle 182,190 212,200 4,4
roundrectangle 368,190 398,200 4,4
fill '#5b6166'
rectangle 210,262 370,274
fill none
stroke '#ffffff80'
stroke-width 6
path 'M 262,150 C 246,124 278,108 262,80'
path 'M 292,146 C 276,116 310,100 294,66'
path 'M 322,150 C 306,124 338,108 322,84'
stroke none
fill '#2a2a2a'
ellipse 600,262 110,16 0,360
fill '#3d3d3d'
ellipse 600,259 100,12 0,360
fill '#f4e9c8'
ellipse 575,258 26,8 0,360
ellipse 630,260 24,7 0,360
fill '#f5b82e'
ellipse 575,257 10,4 0,360
ellipse 630,259 9,3 0,360
fill '#1c1c1c'
polygon 705,254 820,240 824,248 708,264
fill 'url(#copper)'
path 'M 810,208 L 950,208 L 946,262 C 946,272 938,274 930,274 L 830,274 C 822,274 814,272 814,262 Z'
fill '#d98a4a'
ellipse 880,208 70,9 0,360
fill '#7a3414'
ellipse 880,207 64,6 0,360
fill '#6e6e6e'
polygon 948,212 1060,196 1062,204 950,222
fill '#5a3e28'
rectangle 380,108 820,116
fill '#c9a24a'
circle 380,112 388,112
circle 820,112 828,112
fill 'url(#tool)'
$(for x in 440 520 600 680 760; do echo "rectangle $((x-2)),114 $((x+2)),130"; done)
rectangle 438,130 442,210
ellipse 440,222 18,14 0,360
rectangle 518,130 522,200
roundrectangle 506,200 534,246 4,4
fill none
stroke '#b8bec2'
stroke-width 2
$(for dx in -12 -6 0 6 12; do echo "path 'M 600,150 C $((600+dx*2)),180 $((600+dx*2)),220 600,236'"; done)
stroke none
fill '#2b2b2b'
rectangle 596,130 604,152
fill 'url(#tool)'
polygon 676,130 684,130 690,230 676,236
fill '#2b2b2b'
rectangle 675,130 685,160
fill '#8a5a30'
rectangle 757,130 763,190
ellipse 760,208 14,22 0,360
fill 'url(#board)'
roundrectangle 1070,270 1190,290 6,6
fill 'url(#tomato)'
circle 1110,262 1110,242
fill '#4f8a3a'
ellipse 1110,244 8,3 0,360
fill '#f08a24'
polygon 1135,272 1185,262 1188,270 1138,280
fill '#5b9a3e'
ellipse 1183,262 10,4 0,360
fill '#8a5a30'
polygon 40,200 110,200 104,280 46,280
fill '#c48a52'
$(for x in 58 75 92; do echo "rectangle $x,130 $((x+5)),200"; echo "ellipse $((x+2)),128 8,14 0,360"; done)
M
)
shadows=$(cat <<M
fill '#00000070'
ellipse 290,278 90,6 0,360
ellipse 880,278 80,6 0,360
ellipse 75,284 40,5 0,360
rectangle 150,292 1050,300
M
)
glows=$(cat <<M
fill '#7aa8ff'
ellipse 290,276 90,10 0,360
ellipse 600,276 100,10 0,360
ellipse 880,276 80,10 0,360
fill '#ffffff90'
path 'M 270,150 C 250,120 300,110 280,70 L 300,70 C 320,110 270,120 290,150 Z'
M
)
photo "$OUT/Cuisine.jpeg" "$d/base.png" "$objects" "$shadows" "$glows"
}

make_restaurant() {
  local d=$WORK/re objects shadows glows
  mkdir -p "$d"
"$IM" -size 1200x400 gradient:'#3a2418-#1c120c' \
  \( -size 1200x400 xc:none -draw "$(for p in "90,120 40 #ffcf7a40" "230,80 26 #ffdf9a38" "400,150 34 #ffb86a30" "610,90 30 #ffe4a838" "800,140 42 #ffc77a30" "980,70 28 #ffd98a40" "1120,150 36 #ffbf6a38" "320,200 20 #ffe0a028" "900,210 24 #ffd08030" "1050,230 18 #ffe4b030" "150,230 22 #ffc87a28"; do set -- $p; echo "fill '$3'"; echo "circle $1 $(( ${1%,*} + $2 )),${1#*,}"; done)" -blur 0x6 \) -composite "$d/base.png"
glass() { local x=$1
cat <<M
fill '#ffffff26'
path 'M $((x-34)),150 L $((x+34)),150 C $((x+40)),200 $((x+30)),238 $x,240 C $((x-30)),238 $((x-40)),200 $((x-34)),150 Z'
fill 'url(#wine)'
path 'M $((x-37)),196 L $((x+37)),196 C $((x+34)),226 $((x+22)),238 $x,239 C $((x-22)),238 $((x-34)),226 $((x-37)),196 Z'
fill '#a3243a'
ellipse $x,196 37,6 0,360
fill '#ffffff60'
path 'M $((x-26)),160 L $((x-20)),160 C $((x-24)),190 $((x-22)),210 $((x-14)),226 C $((x-26)),214 $((x-30)),190 $((x-26)),160 Z'
fill '#ffffff40'
rectangle $((x-2)),240 $((x+2)),290
ellipse $x,292 26,5 0,360
fill none
stroke '#ffffff70'
stroke-width 1.5
ellipse $x,150 34,5 0,360
stroke none
M
}
setting() { local x=$1
cat <<M
fill '#00000040'
ellipse $x,334 120,28 0,360
fill 'url(#plate)'
ellipse $x,328 118,28 0,360
fill '#c9a24a'
ellipse $x,328 100,23 0,360
fill '#f3efe8'
ellipse $x,328 96,21 0,360
fill '#e9e3d8'
ellipse $x,329 64,13 0,360
fill '#2f6d72'
polygon $((x-40)),328 $((x+40)),328 $x,312
fill '#24494d'
polygon $((x-40)),328 $((x+40)),328 $x,340
fill '#c9a24a'
circle $x,328 $((x+5)),328
fill 'url(#silver)'
rectangle $((x-150)),300 $((x-144)),368
rectangle $((x-156)),296 $((x-138)),304
rectangle $((x-156)),282 $((x-153)),300
rectangle $((x-149)),282 $((x-146)),300
rectangle $((x-142)),282 $((x-139)),300
rectangle $((x+144)),310 $((x+150)),368
path 'M $((x+144)),310 L $((x+144)),280 C $((x+154)),286 $((x+156)),300 $((x+150)),310 Z'
M
}
objects=$(cat <<M
push defs
$(lg cloth 0 250 0 360 '#f4efe6' 0 '#d8d0c2' 1)
$(lg hem 0 360 0 400 '#cfc6b6' 0 '#a89e8e' 1)
$(lg wine 0 196 0 240 '#8e1a2e' 0 '#4a0a16' 1)
$(lg plate 0 300 0 356 '#ffffff' 0 '#d6d0c6' 1)
$(lg silver 0 280 0 370 '#f0f2f3' 0 '#8e969b' 1)
$(lg bottle 650 0 720 0 '#0f2a1c' 0 '#2f5a40' 0.35 '#123322' 1)
$(lg wax 0 0 0 400 '#fffaf0' 0 '#e6d9c0' 1)
pop defs
fill 'url(#cloth)'
polygon 100,250 1100,250 1200,362 0,362
fill 'url(#hem)'
rectangle 0,362 1200,400
fill '#c9a24a'
rectangle 0,362 1200,365
$(setting 330)
$(setting 870)
fill '#00000050'
ellipse 690,296 40,8 0,360
fill 'url(#bottle)'
path 'M 662,296 L 662,190 C 662,170 676,162 680,140 L 680,96 L 700,96 L 700,140 C 704,162 718,170 718,190 L 718,296 Z'
fill '#c9a24a'
rectangle 679,96 701,116
fill '#f1e6cc'
rectangle 664,214 716,262
fill '#7a1c2a'
rectangle 664,226 716,232
fill '#24494d'
polygon 690,240 698,250 690,258 682,250
fill '#ffffff30'
rectangle 668,180 674,290
$(glass 470)
$(glass 780)
fill '#c9a24a'
ellipse 585,296 34,7 0,360
rectangle 579,250 591,296
ellipse 585,250 16,4 0,360
fill 'url(#wax)'
rectangle 575,180 595,250
fill '#fff8ea'
ellipse 585,180 10,3 0,360
fill '#ffb43a'
path 'M 585,140 C 595,156 594,172 585,176 C 576,172 575,156 585,140 Z'
fill '#fff2b0'
path 'M 585,154 C 590,162 589,171 585,173 C 581,171 580,162 585,154 Z'
M
)
shadows=$(cat <<M
fill '#00000070'
ellipse 470,296 40,6 0,360
ellipse 780,296 40,6 0,360
ellipse 585,300 50,8 0,360
M
)
glows=$(cat <<M
fill '#ffb347'
circle 585,170 585,260
fill '#ffc86a80'
ellipse 585,300 220,40 0,360
M
)
photo "$OUT/Restaurant.jpeg" "$d/base.png" "$objects" "$shadows" "$glows"
}

make_logos() {
  make_logo_r
  make_logo_wide "$SLATE" '#a47a2c' "$CREAM" "$WORK/logoS.png"
  make_logo_wide "$CREAM" '#d9b65e' "$SLATE" "$WORK/logoC.png"
  # Drawn about 370 wide at the top of the home page: about twice that, for a phone's pixels.
  webp "$WORK/logoS.png" "$OUT/logoS.webp"
  webp "$WORK/logoC.png" "$OUT/logoC.webp"
}

# The web and Android both take WebP; without loss, a flat drawing is about half its PNG.
webp() {
  "$IM" "$1" -define webp:lossless=true -define webp:method=6 -define webp:exact=false -strip "$2"
}

# With no argument every picture is drawn again; otherwise only the named groups, e.g. "spa logos".
PICTURES=(arabesque logos icons chambre petit_dejeuner spa cuisine restaurant)
if [ $# -eq 0 ]; then
  set -- "${PICTURES[@]}"
fi
for group in "$@"; do
  if ! declare -F "make_$group" >/dev/null || [[ " ${PICTURES[*]} " != *" $group "* ]]; then
    echo "make-assets: unknown picture group '$group'; choose among: ${PICTURES[*]}" >&2
    exit 2
  fi
done
mkdir -p "$OUT"
for group in "$@"; do
  "make_$group"
done
