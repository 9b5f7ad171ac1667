#!/usr/bin/env bash
# Re-creates the VELTA COIN brand artwork (backgrounds, logo, icons, currency
# badges) from scratch with ImageMagick 6/7. The results are committed, so this
# only needs to run when the artwork changes.
#
#   apt-get install -y imagemagick fonts-dejavu-core
#   bash app/assets/make-assets.sh
#
# Safe to run repeatedly: every output file is overwritten.
set -euo pipefail

ASSETS="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
cd "$ASSETS"

# Pick a real ImageMagick binary (IM7 "magick" first, then IM6 "convert").
IM=""
for c in magick /usr/bin/convert convert; do
  if command -v "$c" >/dev/null 2>&1 && "$c" -version 2>/dev/null | grep -q ImageMagick; then
    IM="$(command -v "$c")"
    break
  fi
done
[ -n "$IM" ] || { echo "ImageMagick not found" >&2; exit 1; }

FONT_BOLD=""
for f in /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf \
         /usr/share/fonts/dejavu/DejaVuSans-Bold.ttf; do
  [ -f "$f" ] && FONT_BOLD="$f" && break
done
[ -n "$FONT_BOLD" ] || { echo "DejaVu Sans Bold not found (fonts-dejavu-core)" >&2; exit 1; }

# Brand palette
GREEN='#3F882E'
GREEN_LIGHT='#5FAE4A'
GREEN_DARK='#2A6A1E'
GREEN_DEEP='#143A0F'
PALE='#F3FFF0'

TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

mkdir -p background logo images flags

# Smallest sensible PNG: no metadata, max zlib effort.
PNG_OPTS=(-strip -define png:exclude-chunks=date,time -define png:compression-level=9 -define png:compression-filter=5)

# Applies a rounded-rectangle alpha mask to $1 (size $2x$3, radius $4) -> $5
round_mask() {
  local src="$1" w="$2" h="$3" r="$4" out="$5"
  "$IM" -size "${w}x${h}" xc:none -fill white \
    -draw "roundrectangle 0,0 $((w - 1)),$((h - 1)) $r,$r" "$TMP/mask.png"
  "$IM" "$src" -alpha set "$TMP/mask.png" -compose DstIn -composite "$out"
}

###############################################################################
# Backgrounds
###############################################################################

# Splash: deep green vertical gradient with faint concentric rings.
"$IM" -size 1080x1920 gradient:"$GREEN"-"$GREEN_DEEP" "$TMP/splash_base.png"
"$IM" -size 1080x1920 xc:none -fill none -stroke 'rgba(255,255,255,0.05)' -strokewidth 3 \
  -draw "circle 1080,0 1080,260" -draw "circle 1080,0 1080,460" \
  -draw "circle 1080,0 1080,660" -draw "circle 1080,0 1080,860" \
  -draw "circle 0,1920 0,1560" -draw "circle 0,1920 0,1360" \
  -draw "circle 0,1920 0,1160" -draw "circle 0,1920 0,960" \
  "$TMP/splash_rings.png"
"$IM" "$TMP/splash_base.png" "$TMP/splash_rings.png" -composite \
  -alpha off "${PNG_OPTS[@]}" PNG24:background/ic_splash_bg.png

# Login: white to pale green, with two faint green waves along the bottom.
"$IM" -size 1080x1920 gradient:'#FFFFFF'-"$PALE" \
  -fill 'rgba(63,136,46,0.07)' -stroke none \
  -draw "path 'M 0,1640 C 280,1540 520,1760 800,1660 C 930,1612 1010,1600 1080,1610 L 1080,1920 L 0,1920 Z'" \
  -fill 'rgba(63,136,46,0.11)' \
  -draw "path 'M 0,1760 C 240,1690 500,1860 760,1790 C 900,1752 1000,1740 1080,1750 L 1080,1920 L 0,1920 Z'" \
  -alpha off "${PNG_OPTS[@]}" PNG24:background/ic_login_bg.png

# Button: horizontal light-to-brand green pill.
"$IM" -size 110x600 gradient:"$GREEN_LIGHT"-"$GREEN" -rotate -90 \
  -size 600x110 gradient:'rgba(255,255,255,0.14)'-'rgba(255,255,255,0)' -compose Over -composite \
  "$TMP/button.png"
round_mask "$TMP/button.png" 600 110 55 "$TMP/button_r.png"
"$IM" "$TMP/button_r.png" "${PNG_OPTS[@]}" PNG32:background/ic_button_bg.png

# Dashboard balance card: diagonal green gradient with a soft glow top-right.
"$IM" -size 1000x500 -define gradient:angle=135 gradient:"$GREEN_LIGHT"-"$GREEN_DARK" \
  \( -size 760x520 xc:white \( -size 760x520 +define gradient:angle -define gradient:radii=380,260 radial-gradient:gray30-black \) \
     -alpha off -compose CopyOpacity -composite \) \
  -geometry +460-230 -compose Over -composite +geometry \
  \( -size 1000x500 xc:none -fill none -stroke 'rgba(255,255,255,0.07)' -strokewidth 22 \
     -draw "circle 110,560 110,330" -draw "circle 110,560 110,230" \
     -channel RGBA -blur 0x1.5 +channel \) \
  -compose Over -composite \
  "$TMP/card.png"
round_mask "$TMP/card.png" 1000 500 40 "$TMP/card_r.png"
"$IM" "$TMP/card_r.png" "${PNG_OPTS[@]}" PNG32:background/ic_dashboard_balance_bg.png

# List header card (history and buy history): brand green, left to right, under white text.
"$IM" -size 200x1000 gradient:"$GREEN_LIGHT"-"$GREEN_DARK" -rotate -90 "$TMP/row.png"
round_mask "$TMP/row.png" 1000 200 24 "$TMP/row_r.png"
"$IM" "$TMP/row_r.png" -fill none -stroke 'rgba(255,255,255,0.18)' -strokewidth 3 \
  -draw "roundrectangle 1.5,1.5 997.5,197.5 23,23" \
  "${PNG_OPTS[@]}" PNG32:background/ic_transacton_list_bg.png

###############################################################################
# Logo: coin with a stylised "V". Drawn at 2x and downsampled for clean edges.
###############################################################################

# The V: two slanted strokes meeting in a flat point, with a notch on top.
V_SHAPE="polygon 292,300 412,300 512,610 612,300 732,300 566,742 458,742"

# $1 rim, $2 face top, $3 face bottom, $4 inner ring, $5 V colour, $6 output, rest: last steps (size)
coin_layer() {
  local rim="$1" face_a="$2" face_b="$3" ring="$4" vcol="$5" out="$6"; shift 6
  "$IM" -size 1024x1024 xc:none -fill "$rim" -draw "circle 512,512 512,16" "$TMP/c_rim.png"
  "$IM" -size 1024x1024 gradient:"$face_a"-"$face_b" "$TMP/c_grad.png"
  "$IM" -size 1024x1024 xc:none -fill white -draw "circle 512,512 512,92" "$TMP/c_mask.png"
  "$IM" "$TMP/c_grad.png" -alpha set "$TMP/c_mask.png" -compose DstIn -composite "$TMP/c_face.png"
  "$IM" "$TMP/c_rim.png" "$TMP/c_face.png" -compose Over -composite \
    -fill none -stroke "$ring" -strokewidth 10 -draw "circle 512,512 512,128" \
    -stroke none -fill 'rgba(0,0,0,0.10)' -draw "translate 0,14 $V_SHAPE" \
    -fill "$vcol" -draw "$V_SHAPE" \
    "$@" "$out"
}

# $1 rim, $2 face top, $3 face bottom, $4 inner ring, $5 V colour, $6 output (512 px)
make_coin() {
  coin_layer "$1" "$2" "$3" "$4" "$5" "$TMP/coin.png" -resize 512x512
  "$IM" "$TMP/coin.png" "${PNG_OPTS[@]}" PNG32:"$6"
}

make_coin "$GREEN_DARK" "$GREEN_LIGHT" "$GREEN" 'rgba(255,255,255,0.35)' '#FFFFFF' logo/ic_logo.png
make_coin '#FFFFFF' "$PALE" '#DDF2D6' 'rgba(63,136,46,0.35)' "$GREEN" logo/ic_splash_logo.png

###############################################################################
# Icons (96x96). Drawn at 4x (384) and downsampled.
###############################################################################

icon() { # $1 output, rest: draw args at 384x384
  local out="$1"; shift
  "$IM" -size 384x384 xc:none "$@" -resize 96x96 "${PNG_OPTS[@]}" PNG32:"$out"
}

# Bottom bar: white glyphs on transparent.
icon images/ic_btm_home.png \
  -fill white -stroke none \
  -draw "polygon 192,56 344,188 312,188 312,320 228,320 228,236 156,236 156,320 72,320 72,188 40,188" \
  -fill white -draw "roundrectangle 256,70 292,150 6,6"

ARROW_UR="stroke-linecap round stroke-linejoin round line 100,284 268,116 polyline 140,116 268,116 268,244"
icon images/ic_btm_Send.png \
  -fill none -stroke white -strokewidth 40 -draw "$ARROW_UR"
icon images/ic_btm_Receive.png \
  -fill none -stroke white -strokewidth 40 -draw "rotate 180 translate -384,-384 $ARROW_UR"

# Transaction direction: tinted disc + coloured arrow.
ARROW_UP="stroke-linecap round stroke-linejoin round line 192,292 192,96 polyline 112,176 192,96 272,176"
icon images/ic_send.png \
  -fill '#FFE8DF' -stroke '#F26B3A' -strokewidth 14 -draw "circle 192,192 192,14" \
  -fill none -stroke '#E8552A' -strokewidth 34 -draw "$ARROW_UP"
icon images/ic_receive.png \
  -fill '#E3F5DD' -stroke "$GREEN_LIGHT" -strokewidth 14 -draw "circle 192,192 192,14" \
  -fill none -stroke "$GREEN" -strokewidth 34 -draw "rotate 180 translate -384,-384 $ARROW_UP"

# Soft pale green ellipse: solid colour, feathered through a blurred mask.
"$IM" -size 200x200 radial-gradient:"$PALE"-'#D8F0CF' \
  \( -size 200x200 xc:black -fill white -draw "ellipse 100,100 74,62 0,360" -blur 0x10 \) \
  -alpha off -compose CopyOpacity -composite \
  "${PNG_OPTS[@]}" PNG32:images/ic_ellipse_bg.png

###############################################################################
# Buy-coins banner (JPEG): green scene with a stack of coins and the big coin.
###############################################################################

"$IM" -size 600x1000 gradient:"$GREEN_LIGHT"-"$GREEN_DARK" -rotate -90 \
  -fill 'rgba(255,255,255,0.07)' -draw "circle 180,620 180,240" \
  -fill 'rgba(255,255,255,0.05)' -draw "circle 920,-40 920,260" \
  -fill 'rgba(0,0,0,0.08)' -draw "ellipse 640,520 300,40 0,360" \
  "$TMP/banner.png"

# Side-on coin stack (each coin is a dark edge ellipse + lighter top).
STACK=()
for i in 0 1 2 3 4; do
  y=$((500 - i * 34))
  STACK+=(-fill "$GREEN_DEEP" -draw "ellipse 420,$((y + 12)) 92,30 0,360"
          -fill '#DDF2D6' -draw "ellipse 420,$y 92,30 0,360"
          -fill 'rgba(63,136,46,0.35)' -draw "ellipse 420,$y 66,20 0,360")
done
for i in 0 1 2; do
  y=$((508 - i * 34))
  STACK+=(-fill "$GREEN_DEEP" -draw "ellipse 860,$((y + 12)) 80,26 0,360"
          -fill '#DDF2D6' -draw "ellipse 860,$y 80,26 0,360"
          -fill 'rgba(63,136,46,0.35)' -draw "ellipse 860,$y 56,17 0,360")
done
"$IM" "$TMP/banner.png" -stroke none "${STACK[@]}" "$TMP/banner2.png"

"$IM" logo/ic_splash_logo.png -resize 340x340 "$TMP/banner_coin.png"
"$IM" "$TMP/banner_coin.png" -background black -shadow 40x14+0+18 "$TMP/banner_shadow.png"
# Sparkles: four-point stars.
SPARK() { echo "polygon $1,$(($2-$3)) $(($1+$3/4)),$(($2-$3/4)) $(($1+$3)),$2 $(($1+$3/4)),$(($2+$3/4)) $1,$(($2+$3)) $(($1-$3/4)),$(($2+$3/4)) $(($1-$3)),$2 $(($1-$3/4)),$(($2-$3/4))"; }
"$IM" "$TMP/banner2.png" \
  "$TMP/banner_shadow.png" -geometry +440+60 -compose Over -composite \
  "$TMP/banner_coin.png" -geometry +470+50 -compose Over -composite \
  -fill 'rgba(255,255,255,0.85)' -draw "$(SPARK 330 140 26)" -draw "$(SPARK 880 160 20)" \
  -fill 'rgba(255,255,255,0.55)' -draw "$(SPARK 250 300 14)" -draw "$(SPARK 930 330 12)" \
  -draw "$(SPARK 120 110 10)" \
  -alpha off -strip -sampling-factor 4:2:0 -quality 84 -interlace JPEG images/ic_buy_coin.jpg

###############################################################################
# Currency badges (96x64): rounded badge, own colours, currency sign.
###############################################################################

# $1 output, $2 base colour, $3 accent colour, $4 sign colour, $5 sign text,
# $6 point size, $7.. extra draw args (over the background, under the sign)
badge() {
  local out="$1" base="$2" accent="$3" sign_col="$4" sign="$5" pt="$6"; shift 6
  "$IM" -size 384x256 xc:"$base" \
    -fill "$accent" -draw "polygon 250,0 384,0 384,256 130,256" \
    "$@" \
    -fill 'rgba(0,0,0,0.18)' -font "$FONT_BOLD" -pointsize "$pt" -gravity center \
    -annotate +4+8 "$sign" \
    -fill "$sign_col" -annotate +0+0 "$sign" \
    -gravity northwest "$TMP/badge.png"
  round_mask "$TMP/badge.png" 384 256 40 "$TMP/badge_r.png"
  "$IM" "$TMP/badge_r.png" -resize 96x64 "${PNG_OPTS[@]}" PNG32:"$out"
}

badge flags/euro.png '#1F4C9C' '#2A5DB5' '#FFD23F' '€' 190 \
  -fill none -stroke 'rgba(255,210,63,0.35)' -strokewidth 8 -draw "circle 192,128 192,18" -stroke none
badge flags/usd.png '#24613A' '#2F7A49' '#FFFFFF' '$' 200 \
  -fill 'rgba(255,255,255,0.10)' -draw "rectangle 0,40 384,64" -draw "rectangle 0,192 384,216"
badge flags/gbp.png '#7A1F3D' '#93284B' '#FFFFFF' '£' 190 \
  -fill 'rgba(255,255,255,0.12)' -draw "polygon 0,0 40,0 384,216 384,256 344,256 0,40"
badge flags/inr.png '#E8832E' '#F2994A' '#FFFFFF' '₹' 190 \
  -fill '#2E8B4A' -draw "rectangle 0,200 384,256"

# Bitcoin-style sign drawn by hand: bold B with two ticks through top and bottom.
badge flags/btc.png '#F2901C' '#F7A440' '#FFFFFF' 'B' 180 \
  -fill 'rgba(0,0,0,0.18)' -draw "rectangle 172,32 190,84 rectangle 210,32 228,84 rectangle 172,172 190,224 rectangle 210,172 228,224" \
  -fill white -draw "rectangle 168,24 186,76 rectangle 206,24 224,76 rectangle 168,180 186,232 rectangle 206,180 224,232"

###############################################################################
# Store artwork: app icon, Android adaptive icon layers, notification small icon.
# Drawn at the size they ship (1024 for the icons) instead of scaled up from the 512 logo.
###############################################################################


# iOS icon: opaque, full bleed (iOS rounds the corners itself). White coin on the splash gradient.
"$IM" -size 1024x1024 gradient:"$GREEN"-"$GREEN_DARK" "$TMP/icon_bg.png"
STORE_COIN=('#FFFFFF' "$PALE" '#DDF2D6' 'rgba(63,136,46,0.35)' "$GREEN")
CENTRED=(-gravity center -background none -extent 1024x1024)
coin_layer "${STORE_COIN[@]}" "$TMP/icon_coin.png" -resize 737x "${CENTRED[@]}"
"$IM" "$TMP/icon_bg.png" "$TMP/icon_coin.png" -compose Over -composite \
  -alpha off "${PNG_OPTS[@]}" PNG24:logo/ic_app_icon.png

# Android adaptive icon: the coin inside the 66/108 safe circle, over the brand green background
# colour set in app.config.js; the monochrome layer is the same coin as one flat shape.
coin_layer "${STORE_COIN[@]}" "$TMP/fg.png" -resize 593x "${CENTRED[@]}"
"$IM" "$TMP/fg.png" "${PNG_OPTS[@]}" PNG32:logo/ic_adaptive_foreground.png
"$IM" -size 1024x1024 xc:none -fill white -draw "circle 512,512 512,16" \
  -fill black -draw "$V_SHAPE" -transparent black \
  -resize 594x -gravity center -background none -extent 1024x1024 \
  "${PNG_OPTS[@]}" PNG32:logo/ic_adaptive_monochrome.png

# Notification small icon: Android draws only its alpha, so a white ring and V on transparent.
"$IM" -size 384x384 xc:none -fill none -stroke white -strokewidth 30 -draw "circle 192,192 192,24" \
  -stroke none -fill white -draw "scale 0.375,0.375 $V_SHAPE" \
  -resize 96x96 "${PNG_OPTS[@]}" PNG32:logo/ic_notification.png

echo "Artwork written under $ASSETS"

# The web build's WebP copies of the pictures it shows.
IM="$IM" bash "$ASSETS/make-web-pictures.sh"
