#!/bin/sh
# The test server's sign-in check. openvpn passes a file with the user name and the
# password; the users file beside this script holds "name<TAB>password<TAB>code" lines,
# and a user with a code must answer the static challenge (SCRV1:base64:base64).
# A refusal writes its reason where openvpn sends it on to the client.

deny() {
  [ -n "$auth_failed_reason_file" ] && printf '%s' "$1" > "$auth_failed_reason_file"
  exit 1
}

given_user=$(sed -n 1p "$1")
given_password=$(sed -n 2p "$1")
# A client with a certificate and no user name signs in with the certificate alone.
if [ -z "$given_user" ] && [ "$common_name" = "plain-client" ]; then exit 0; fi

tab=$(printf '\t')
while IFS="$tab" read -r user password code; do
  [ "$user" = "$given_user" ] || continue
  if [ -n "$code" ]; then
    case "$given_password" in
      SCRV1:*) ;;
      *) deny "MFA code missing for $user" ;;
    esac
    rest=${given_password#SCRV1:}
    given_code=$(printf '%s' "${rest#*:}" | base64 -d 2>/dev/null)
    given_password=$(printf '%s' "${rest%%:*}" | base64 -d 2>/dev/null)
    [ "$given_password" = "$password" ] || deny "Wrong password for $user"
    [ "$given_code" = "$code" ] || deny "Wrong MFA code for $user"
    exit 0
  fi
  [ "$given_password" = "$password" ] || deny "Wrong password for $user"
  exit 0
done < "$(dirname "$0")/users"
deny "Unknown user"
