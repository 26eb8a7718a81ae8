// Demo entry: the simulated radio is installed before the app starts.
import "../src/main";
