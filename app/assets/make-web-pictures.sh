#!/usr/bin/env bash
# The web build's copies of the pictures it shows, in WebP at about twice the size each is drawn
# (phone screens have two to three pixels to the point). The phone builds keep the PNGs; on the web
# the bundler takes a PNG's WebP sibling where there is one (metro.config.js). The splash's two
# also go to public/splash/, where the page's HTML names them so they load beside the first script.
# Run by make-assets.sh; on its own after a PNG was changed by hand:
#
#   bash app/assets/make-web-pictures.sh
set -euo pipefail

ASSETS="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
cd "$ASSETS"
# ImageMagick as make-assets.sh found it, else the first on PATH.
IM="${IM:-$(command -v magick || command -v /usr/bin/convert || command -v convert || true)}"
"$IM" -version 2>/dev/null | grep -q "^Version: ImageMagick" || { echo "ImageMagick not found" >&2; exit 1; }

# webp SOURCE.png GEOMETRY: writes SOURCE.webp, no larger than GEOMETRY ('' keeps the size).
webp() {
  local resize=()
  [ -n "$2" ] && resize=(-resize "$2>")
  "$IM" "$1" "${resize[@]}" -strip -quality 82 -define webp:method=6 -define webp:alpha-quality=90 \
    "${1%.png}.webp"
}

# Full-screen backgrounds, scaled to cover: 1440 high fills a 412x823 screen at 1.75 pixels a point.
webp background/ic_splash_bg.png 810x1440
webp background/ic_login_bg.png 810x1440
# Banners as wide as the screen.
webp background/ic_dashboard_balance_bg.png 800x400
webp background/ic_transacton_list_bg.png 800x160
# The logo at most 200 points (splash), 160 (settings), 120 (locked screen), 40 (drawer).
webp logo/ic_splash_logo.png 400x400
webp logo/ic_logo.png 320x320
webp images/ic_ellipse_bg.png ''
webp images/ic_receive.png ''
webp images/ic_send.png ''
for flag in flags/*.png; do webp "$flag" ''; done

mkdir -p ../public/splash
cp background/ic_splash_bg.webp logo/ic_splash_logo.webp ../public/splash/
echo "Web pictures written under $ASSETS and public/splash"
