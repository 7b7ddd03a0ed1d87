// `npm run cert`: makes the shop's own certificate authority and a certificate for this machine in
// DATA_DIR/tls/, so the back office serves HTTPS on its next start. A CA made earlier is kept, so
// terminals that already trust it need nothing new; the server certificate is made afresh (for
// addresses that may have changed). The CA is made anew only when it is close to its end or does
// not cover this machine's names and networks (its name constraints).

import { dataDirFrom } from "../server/settings";
import { makeCertificates } from "../server/tls";

const made = await makeCertificates(dataDirFrom(process.env));
const day = (d: Date) => d.toISOString().slice(0, 10);
process.stdout.write(
  [
    made.newCa
      ? `New certificate authority until ${day(made.caValidTo)}: ${made.paths.caCert}`
      : `Kept the certificate authority ${made.paths.caCert} (until ${day(made.caValidTo)})`,
    `Server certificate until ${day(made.validTo)}: ${made.paths.serverCert}`,
    `  for ${[...made.names.dns, ...made.names.ips].join(", ")}`,
    `Keys (readable by this user only): ${made.paths.caKey}, ${made.paths.serverKey}`,
    "Start the back office (npm start) and it serves https.",
    made.newCa
      ? "A new CA: each terminal trusts ca.crt once (the address it prints on start, then /ca.crt)."
      : "Terminals that already trust this CA need nothing new.",
    ...(made.caConstrained
      ? []
      : [
          "This CA was made by an earlier version and may vouch for any name: delete ca.crt and ca.key and run",
          "this again for one limited to this machine (each terminal then trusts the new ca.crt once).",
        ]),
    "",
  ].join("\n"),
);
