// Every unit test may build stores through their interfaces, as the signed-in app does.
import 'ambrel_x_core/impl/store_builders';
