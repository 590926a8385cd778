#!/bin/sh
# Splits Manrope's Latin and Cyrillic variable files (from the
# @fontsource-variable/manrope package) each into two by character range:
# what Russian text, figures and addresses draw (ASCII, the Latin-1 signs,
# the dashes, quotes and spaces, the Russian alphabet), which every screen
# needs at once, and the other letters of the range (accented Latin,
# the Cyrillic letters of other languages), which the browser fetches only
# when a text draws one. The first screen then waits for less of the font
# over a slow link. A third file holds the word mark's letters alone (see
# below). Every weight and every glyph of the package stays. The
# files keep the font's names and its licence (SIL Open Font License 1.1)
# in their name table. They are kept in the repository: neither the build nor the tests need
# this tool.
# Needs fontTools (Debian: apt-get install -y fonttools).
# Run from the repository root: sh assets/fonts/make_fonts.sh
set -eu

out=$(dirname "$0")
from=node_modules/@fontsource-variable/manrope/files

# The ranges as app_fonts.css names them in its unicode-range lines.
latin="U+0000-00BF,U+00D7,U+00F7,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD"
latin_rest="U+00C0-00D6,U+00D8-00F6,U+00F8-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329"
cyrillic="U+0301,U+0401,U+0410-044F,U+0451,U+2116"
cyrillic_rest="U+0400,U+0402-040F,U+0450,U+0452-045F,U+0490-0491,U+04B0-04B1"
# The letters of the word mark "KP" / "KELPIE PACE", in a family of their own that
# only the mark uses: the splash asks for 1.6 KB of font, and the Latin file is
# asked for once a text draws Latin.
wordmark="U+0020,U+0041,U+0043,U+0045,U+0049,U+004B,U+004C,U+0050"

subset() {
  pyftsubset "$from/manrope-$1-wght-normal.woff2" --unicodes="$3" --layout-features='*' --name-IDs='*' --name-languages='*' --flavor=woff2 --output-file="$out/manrope-$2-wght-normal.woff2"
}

subset latin latin "$latin"
subset latin latin-rest "$latin_rest"
subset cyrillic cyrillic "$cyrillic"
subset cyrillic cyrillic-rest "$cyrillic_rest"
subset latin wordmark "$wordmark"
