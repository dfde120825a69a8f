// Stands in for the parts paper's index hands out as namespaces (Avatar, Drawer, List, MD2Colors), which
// the app never uses (lint keeps it so): a namespace is kept whole, and every component in it with it.
export {};
