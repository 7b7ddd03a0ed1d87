// The login screen. (First cut: the full screen with its start-up check comes with the login work.)
import { Cont } from "../components/container";

export function MyHomePage() {
  return <Cont title="POS" body={<h1 style={{ color: "white", textAlign: "center" }}>LOGIN</h1>} />;
}
