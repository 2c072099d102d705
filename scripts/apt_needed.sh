# Sourced by the scripts that need Debian packages beyond npm.
# apt_install_missing PKG...: installs the named packages when running as root with apt-get, else
# names them and stops the script. Nothing named, nothing done.
apt_install_missing() {
  [ $# -eq 0 ] && return 0
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "installing $*"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
  else
    echo "missing: $*. Install them (for example: sudo apt-get install $*) and run again." >&2
    exit 1
  fi
}
