#!/usr/bin/env bash
# The native projects' launcher icons and launch screens, drawn from the app's logo
# (app/public/static/images/logo-1024.png). Run by hand after the logo changes; needs ImageMagick.
set -euo pipefail
cd "$(dirname "$0")/../.."

logo=app/public/static/images/logo-1024.png
green='#1F8A70'
res=android/app/src/main/res
assets=ios/App/App/Assets.xcassets

# Android launcher icons for launchers without adaptive icons: the logo, and the logo in a circle
for pair in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  dpi=${pair%%:*} size=${pair##*:}
  convert "$logo" -resize "${size}x${size}" -depth 8 -strip "$res/mipmap-$dpi/ic_launcher.png"
  convert -size 1024x1024 xc:none -fill white -draw 'circle 512,512 512,0' \
    \( -size 1024x1024 xc:"$green" "$logo" -composite \) -compose SrcIn -composite \
    -resize "${size}x${size}" -depth 8 -strip "$res/mipmap-$dpi/ic_launcher_round.png"
done

# launch screens: the logo at 72 points in the middle of white, as the web build's launch screen
splash() { # file width height logo-size
  convert -size "$2x$3" xc:white \( "$logo" -resize "$4x$4" \) -gravity center -composite -depth 8 -strip "$1"
}
splash "$res/drawable/splash.png" 480 320 72
for pair in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  dpi=${pair%%:*} scale=${pair##*:}
  size=$(awk "BEGIN { print int(72 * $scale) }")
  w=$(identify -format '%w' "$res/drawable-port-$dpi/splash.png")
  h=$(identify -format '%h' "$res/drawable-port-$dpi/splash.png")
  splash "$res/drawable-port-$dpi/splash.png" "$w" "$h" "$size"
  splash "$res/drawable-land-$dpi/splash.png" "$h" "$w" "$size"
done
# iOS fills the screen with the 2732-pixel square: 240 pixels come out at about 72 points
for f in splash-2732x2732.png splash-2732x2732-1.png splash-2732x2732-2.png; do
  splash "$assets/Splash.imageset/$f" 2732 2732 240
done

# the iOS icon: one opaque square, which the system rounds itself
convert -size 1024x1024 xc:"$green" "$logo" -composite -alpha off -depth 8 -strip "$assets/AppIcon.appiconset/AppIcon-512@2x.png"
